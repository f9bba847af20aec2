import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { resetSession } from "./session-reset.ts";
import {
  freeUser,
  ok,
  type Rig,
  refusal,
  route,
  scriptedTestFile,
  signedInRig,
  speak,
  waitFor,
} from "./testing/account-rig.ts";
import { type Answer, gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("password-change");
let backend: ScriptedBackend;

const passwordRoute = endpoints.password.pathname;

/** Signed in, with a user state that says whether the account has a password (absent: unknown). */
async function signedIn(hasPassword?: boolean): Promise<Rig> {
  backend = await file.startBackend();
  backend.on(route.userState, () => ok());
  const user = freeUser(hasPassword === undefined ? {} : { has_password: hasPassword });
  const rig = await signedInRig(file.root, backend);
  backend.on(route.login, () => ok({ session_token: "tok-1", user }));
  expect(await rig.ctl.silentLogin()).toBe(true);
  speak("en");
  return rig;
}

async function cachedHasPassword(rig: Rig): Promise<unknown> {
  return JSON.parse(await rig.stateText()).cache?.user?.has_password;
}

describe("setting and changing the password", () => {
  it.each([
    ["an account with a password", true],
    ["an account whose password is not known", undefined],
  ])("changes the password of %s, sending the current one", async (_, hasPassword) => {
    const rig = await signedIn(hasPassword);
    backend.on(passwordRoute, () => ok());
    expect(await rig.ctl.setPassword("old pass", "New-pass-1")).toEqual({
      ok: true,
      code: "",
      message: "",
      captcha: null,
    });
    const [request] = backend.requestsTo(passwordRoute);
    expect([request?.token, request?.body]).toEqual([
      "tok-1",
      { current_password: "old pass", new_password: "New-pass-1" },
    ]);
    expect(rig.ctl.user?.hasPassword).toBe(true);
    expect(await cachedHasPassword(rig)).toBe(true);
  });

  it.each([
    ["is saved", ok(), true, ""],
    ["turns out to exist already", refusal("bad_password", {}, 403), false, "password_already_set"],
  ] as const)(
    "sends a first password alone; when it %s the state has a password",
    async (_, answer, saved, code) => {
      const rig = await signedIn(false);
      backend.on(passwordRoute, () => answer);
      const result = await rig.ctl.setPassword("ignored", "First-pass-1");
      expect([result.ok, result.code]).toEqual([saved, code]);
      if (!saved) {
        expect(result.message).toBe(
          "This account already has a password. Enter your current password to change it.",
        );
      }
      expect(backend.requestsTo(passwordRoute)[0]?.body).toEqual({ new_password: "First-pass-1" });
      expect(rig.ctl.user?.hasPassword).toBe(true);
      expect(await cachedHasPassword(rig)).toBe(true);
    },
  );

  it.each([
    [
      "a wrong current password",
      refusal("bad_password", {}, 403),
      "bad_password",
      "The current password is wrong.",
    ],
    [
      "a weak password",
      refusal("weak_password", {}, 400),
      "weak_password",
      "Choose a stronger password: 6 to 128 characters, not the username and not a common one.",
    ],
    [
      "too many tries",
      refusal("rate_limited", {}, 429),
      "rate_limited",
      "Too many tries. Please try again later.",
    ],
    [
      "an unreachable server",
      "drop",
      "network",
      "Couldn't reach the server. Check your internet connection.",
    ],
    ["an unknown code", refusal("odd", { error: "Not now." }), "odd", "Not now."],
  ] as const)("refuses on %s and leaves the state as it was", async (_, answer: Answer, code, message) => {
    const rig = await signedIn(true);
    backend.on(passwordRoute, () => answer);
    expect(await rig.ctl.setPassword("old pass", "New-pass-1")).toEqual({
      ok: false,
      code,
      message,
      captcha: null,
    });
    expect(rig.ctl.user?.hasPassword).toBe(true);
  });

  it("does not mark the state of a session that began while the answer travelled", async () => {
    const rig = await signedIn(false);
    const held = gate<Answer>();
    backend.on(passwordRoute, () => held.promise);
    const pending = rig.ctl.setPassword("", "First-pass-1");
    await waitFor(() => backend.requestsTo(passwordRoute).length > 0);
    await resetSession(rig.ctl);
    expect(await rig.ctl.silentLogin()).toBe(true);
    held.open(ok());
    expect((await pending).ok).toBe(true);
    expect(rig.ctl.user?.hasPassword).toBe(false);
  });
});
