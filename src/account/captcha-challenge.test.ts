import { describe, expect, it } from "vitest";
import { CaptchaChallenge, MAX_CAPTCHA_IMAGE_CHARS } from "./captcha-challenge.ts";

const PNG_HEAD = [137, 80, 78, 71, 13, 10, 26, 10];
const picture = (bytes: number[]) => `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
const tinyPng = [...PNG_HEAD, 0, 0, 0, 13, 73, 72, 68, 82];
const goodId = "a".repeat(16);
/** A PNG head followed by zero bytes, `chars` long in all (Base64 comes in groups of four). */
const paddedPicture = (chars: number) => picture([...tinyPng, 0, 0]).padEnd(chars, "A");

describe("CaptchaChallenge.tryParse", () => {
  it("reads the id and the picture's bytes", () => {
    const challenge = CaptchaChallenge.tryParse({ id: "Ab_-9".padEnd(64, "x"), image: picture(tinyPng) });
    expect(challenge?.id).toHaveLength(64);
    expect([...(challenge?.image ?? [])]).toEqual(tinyPng);
  });

  it.each([
    ["not an object", "captcha"],
    ["an id of 15 characters", { id: "a".repeat(15), image: picture(tinyPng) }],
    ["an id of 65 characters", { id: "a".repeat(65), image: picture(tinyPng) }],
    ["an id with a dot", { id: `${goodId}.`, image: picture(tinyPng) }],
    ["a JPEG data link", { id: goodId, image: picture(tinyPng).replace("png", "jpeg") }],
    ["bytes that are not a PNG", { id: goodId, image: picture([...tinyPng].reverse()) }],
    ["fewer than 16 bytes", { id: goodId, image: picture(PNG_HEAD) }],
    ["broken Base64", { id: goodId, image: `${picture(tinyPng)}*` }],
    ["Base64 without its padding", { id: goodId, image: picture(tinyPng.slice(0, 17)).replace(/=+$/, "") }],
    [
      "a valid picture longer than the limit",
      { id: goodId, image: paddedPicture(MAX_CAPTCHA_IMAGE_CHARS + 2) },
    ],
  ])("gives none for %s", (_, value) => {
    expect(CaptchaChallenge.tryParse(value)).toBeNull();
  });

  it("accepts the longest valid picture within the limit", () => {
    const image = paddedPicture(MAX_CAPTCHA_IMAGE_CHARS - 2);
    expect(CaptchaChallenge.tryParse({ id: goodId, image })?.image.length).toBe(
      ((image.length - 22) / 4) * 3,
    );
  });
});
