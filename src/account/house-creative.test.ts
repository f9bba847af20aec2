import { describe, expect, it } from "vitest";
import { HouseCreative } from "./house-creative.ts";

const BACKEND = "http://127.0.0.1:8787";

describe("HouseCreative.fromJson", () => {
  it.each([
    ["a text", "house"],
    ["a list", [{ id: 1 }]],
    ["null", null],
    ["no id", { title: "Premium" }],
    ["an id in text", { id: "3" }],
    ["a fractional id", { id: 2.5 }],
    ["a null id", { id: null }],
  ])("reads no creative from %s", (_name, value) => {
    expect(HouseCreative.fromJson(value)).toBeNull();
  });

  it("reads every field, in its text form where it is not text", () => {
    const creative = HouseCreative.fromJson({
      id: 9,
      format: "fullscreen",
      title: 42,
      body: "Fast servers",
      image: "/ads/images/a.png",
      cta_text: "More",
      cta_url: "https://t.me/quvela_channel",
      countdown: 7,
    });
    expect(creative).toMatchObject({
      id: 9,
      format: "fullscreen",
      title: "42",
      body: "Fast servers",
      ctaText: "More",
      ctaUrl: "https://t.me/quvela_channel",
      countdown: 7,
    });
  });

  it("gives empty texts for missing fields", () => {
    expect(HouseCreative.fromJson({ id: 1 })).toMatchObject({
      title: "",
      body: "",
      image: "",
      ctaText: "",
      ctaUrl: "",
      countdown: 0,
    });
  });

  it.each([
    ["fullscreen", "fullscreen"],
    ["dialog", "dialog"],
    ["banner", "banner"],
    ["link", "link"],
    ["popup", "dialog"],
    ["FULLSCREEN", "dialog"],
    [3, "dialog"],
    [undefined, "dialog"],
  ])("format %j is shown as %s", (format, shown) => {
    expect(HouseCreative.fromJson({ id: 1, format })?.format).toBe(shown);
  });

  it.each([
    [300, 120],
    [120, 120],
    [15, 15],
    [0, 0],
    [-5, 0],
    [7.5, 0],
    ["10", 0],
    [null, 0],
  ])("countdown %j waits %i seconds", (countdown, seconds) => {
    expect(HouseCreative.fromJson({ id: 1, countdown })?.countdown).toBe(seconds);
  });

  it.each([
    ["/ads/images/banner-2.png", `${BACKEND}/ads/images/banner-2.png`],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", ""],
    ["ads/images/a.png", ""],
    ["data:image/png;base64,AAAA", ""],
    ["", ""],
  ])("picture %j loads from %j", (image, url) => {
    expect(HouseCreative.fromJson({ id: 1, image })?.imageUrlFor(`${BACKEND}/`)).toBe(url);
  });
});
