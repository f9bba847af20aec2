import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { makeRig, ok, type Rig, refusal, scriptedTestFile, speak } from "./testing/account-rig.ts";
import type { ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("captcha-answers");
let backend: ScriptedBackend;

const captchaRoute = endpoints.captcha.pathname;
const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82];
const picture = (bytes: number[]) => `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
const ID = "Zq3_x-7AbCdEfGhIjK";
const goodCaptcha = { id: ID, image: picture(PNG) };

const malformed: [string, unknown][] = [
  ["no captcha at all", undefined],
  ["a captcha that is a text", "captcha"],
  ["a missing id", { image: picture(PNG) }],
  ["an id of 15 characters", { id: "a".repeat(15), image: picture(PNG) }],
  ["an id with a slash", { id: `${ID}/`, image: picture(PNG) }],
  ["an image that is not a data link", { id: ID, image: btoa(String.fromCharCode(...PNG)) }],
  ["bad Base64", { id: ID, image: "data:image/png;base64,iVBO!!!!" }],
  ["a GIF, not a PNG", { id: ID, image: picture([71, 73, 70, 56, 57, 97, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) }],
  ["a huge image", { id: ID, image: picture(PNG).padEnd(200_004, "A") }],
];

async function freshRig(): Promise<Rig> {
  backend = await file.startBackend();
  speak("en");
  return makeRig(file.root, backend);
}

describe("a captcha demanded by a refused sign-in", () => {
  it("comes back with the result, as its id and PNG bytes", async () => {
    const rig = await freshRig();
    backend.on(endpoints.passwordLogin.pathname, () =>
      refusal("captcha_required", { captcha: goodCaptcha }, 403),
    );
    const result = await rig.ctl.signInWithPassword("ali.reza", "pw-123456", "", "");
    expect([result.code, result.message]).toEqual([
      "captcha_required",
      "To continue, also type the digits shown in the picture.",
    ]);
    expect(result.captcha?.id).toBe(ID);
    expect([...(result.captcha?.image ?? [])]).toEqual(PNG);
  });

  it.each(malformed)("is dropped for %s, the refusal's text still shown", async (_, captcha) => {
    const rig = await freshRig();
    backend.on(endpoints.passwordLogin.pathname, () => refusal("captcha_wrong", { captcha }, 403));
    const result = await rig.ctl.signInWithPassword("ali.reza", "pw-123456", "12345", ID);
    expect(result).toEqual({
      ok: false,
      code: "captcha_wrong",
      message: "Those digits did not match. Type the digits from the new picture.",
      captcha: null,
    });
  });
});

describe("a new captcha picture", () => {
  it.each([
    ["names the shown one so the backend forgets it", ID, { captcha_id: ID }],
    ["asks with an empty body when none is shown", "", {}],
  ])("%s", async (_, oldId, body) => {
    const rig = await freshRig();
    backend.on(captchaRoute, () => ok({ captcha: goodCaptcha }));
    const result = await rig.ctl.refreshCaptcha(oldId);
    expect([result.ok, result.code, result.message, result.captcha?.id]).toEqual([true, "", "", ID]);
    expect(backend.requestsTo(captchaRoute).map((request) => request.body)).toEqual([body]);
  });

  it.each(malformed)("fails without a picture for %s in an ok answer", async (_, captcha) => {
    const rig = await freshRig();
    backend.on(captchaRoute, () => ok({ captcha }));
    const result = await rig.ctl.refreshCaptcha(ID);
    expect(result).toEqual({
      ok: false,
      code: "",
      message: "Something went wrong. Please try again.",
      captcha: null,
    });
  });

  it.each([
    [
      "a refusal with the backend's text",
      refusal("rate_limited", {}, 429),
      "rate_limited",
      "Too many sign-in attempts. Please wait a few minutes and try again.",
    ],
    [
      "an unreachable server",
      "drop",
      "network",
      "Couldn't reach the server. Check your internet connection.",
    ],
    [
      "a gateway error",
      { status: 502, body: { ok: false, code: "bad_gateway", error: "Bad gateway." } },
      "bad_gateway",
      "Bad gateway.",
    ],
  ] as const)("fails on %s", async (_, answer, code, message) => {
    const rig = await freshRig();
    backend.on(captchaRoute, () => answer);
    expect(await rig.ctl.refreshCaptcha("")).toEqual({ ok: false, code, message, captcha: null });
  });
});
