import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { AccountMode } from "./account-mode.ts";
import { makeRig, ok, type Rig, refusal, route, scriptedTestFile, speak } from "./testing/account-rig.ts";
import type { Answer, ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("password-sign-in");
let backend: ScriptedBackend;

const passwordLogin = endpoints.passwordLogin.pathname;
const registerRoute = endpoints.register.pathname;

/** A controller nobody is signed in to, holding the given device secrets. */
async function rigWith(secrets: Record<string, string> = {}): Promise<Rig> {
  backend = await file.startBackend();
  backend.on(route.userState, () => ok({ unread_messages: 0 }));
  return makeRig(file.root, backend, { secrets });
}

function signedInAnswer(user: Record<string, unknown>, fields: Record<string, unknown> = {}): Answer {
  return ok({ session_token: "tok-9", user, ...fields });
}

describe("signing in with a password", () => {
  it("sends the normalised name, the password as typed and that name's device secret", async () => {
    const rig = await rigWith({ "ali.reza": "secret-of-ali", other: "secret-of-other" });
    backend.on(passwordLogin, () => signedInAnswer({ account: "ali.reza" }));
    const result = await rig.ctl.signInWithPassword("  Ali.Reza ", " Pass word ", "", "");
    expect(result).toEqual({ ok: true, code: "", message: "", captcha: null });
    const [request] = backend.requestsTo(passwordLogin);
    expect(request?.token).toBe("");
    expect(request?.body).toEqual({
      username: "ali.reza",
      password: " Pass word ",
      device_id: rig.ctl.deviceId,
      platform: "android",
      app_version: "5.6.10",
      device_secret: "secret-of-ali",
    });
    expect([rig.ctl.mode, rig.ctl.account, rig.ctl.sessionToken]).toEqual([
      AccountMode.online,
      "ali.reza",
      "tok-9",
    ]);
    const stored = JSON.parse(await rig.stateText());
    expect([stored.gmail, stored.last_account]).toEqual(["ali.reza", "ali.reza"]);
  });

  it("sends the captcha id with the trimmed answer, its Persian and Arabic-Indic digits in ASCII", async () => {
    const rig = await rigWith();
    backend.on(passwordLogin, () => signedInAnswer({ account: "ali.reza" }));
    await rig.ctl.signInWithPassword("ali.reza", "pw-123456", " ۱۲٣4٥ ", "captcha-id-000000001");
    const body = backend.requestsTo(passwordLogin)[0]?.body;
    expect(body).toMatchObject({ captcha_id: "captcha-id-000000001", captcha_answer: "12345" });
    expect(body).not.toHaveProperty("device_secret");
  });

  it.each([
    ["keeps the sent secret under that name", {}, "old-secret"],
    ["takes the secret the backend issues", { device_secret: "issued-secret" }, "issued-secret"],
  ])("signs in by an older Gmail name as the account the backend knows and %s", async (_, extra, secret) => {
    const rig = await rigWith({ "old.user@gmail.com": "old-secret" });
    backend.on(passwordLogin, () =>
      signedInAnswer({ account: " OldUser ", gmail: "old.user@gmail.com" }, extra),
    );
    expect((await rig.ctl.signInWithPassword("Old.User@Gmail.com", "pw-123456", "", "")).ok).toBe(true);
    expect(rig.ctl.account).toBe("olduser");
    expect(rig.ctl.deviceSecret).toBe(secret);
    expect(rig.ctl.secrets.get("old.user@gmail.com")).toBe("old-secret");
  });

  it("falls back to the answer's Gmail name, then to the typed one", async () => {
    const rig = await rigWith();
    backend.on(passwordLogin, () => signedInAnswer({ gmail: "Someone@Gmail.com" }));
    await rig.ctl.signInWithPassword("someone", "pw-123456", "", "");
    expect(rig.ctl.account).toBe("someone@gmail.com");
    backend.on(passwordLogin, () => signedInAnswer({ gmail: "  " }));
    await rig.ctl.signInWithPassword("typed.name", "pw-123456", "", "");
    expect(rig.ctl.account).toBe("typed.name");
  });
});

describe("refused sign-ins and registrations", () => {
  it.each([
    [
      "a backend without password sign-in",
      "signIn",
      { status: 404, body: { ok: false, code: "not_found" } },
      "password_login_off",
      "Signing in with a username and password is not available on the server right now. Please try again later.",
    ],
    [
      "a 404 of another kind",
      "signIn",
      { status: 404, body: { ok: false, code: "no_such_thing", error: "Gone." } },
      "no_such_thing",
      "Gone.",
    ],
    [
      "wrong credentials",
      "signIn",
      refusal("bad_credentials", {}, 403),
      "bad_credentials",
      "The username or password is wrong.",
    ],
    [
      "an answer without a session token",
      "signIn",
      ok({ session_token: "", user: {} }),
      "bad_response",
      "Something went wrong. Please try again.",
    ],
    [
      "too many sign-ins",
      "signIn",
      refusal("rate_limited", {}, 429),
      "rate_limited",
      "Too many sign-in attempts. Please wait a few minutes and try again.",
    ],
    [
      "too many registrations",
      "register",
      refusal("rate_limited", {}, 429),
      "rate_limited",
      "Too many new accounts from this device or network. Please try again later.",
    ],
    [
      "a taken name",
      "register",
      refusal("username_taken", {}, 409),
      "username_taken",
      "This username is already taken. Choose another one.",
    ],
    [
      "an unreachable server",
      "register",
      "drop",
      "network",
      "Couldn't reach the server. Check your internet connection.",
    ],
    [
      "an unknown code",
      "register",
      refusal("odd_code", { error: "Server says no." }),
      "odd_code",
      "Server says no.",
    ],
  ] as const)("%s (%s)", async (_, action, answer, code, message) => {
    const rig = await rigWith();
    backend.on(passwordLogin, () => answer).on(registerRoute, () => answer);
    speak("en");
    const result =
      action === "signIn"
        ? await rig.ctl.signInWithPassword("ali.reza", "pw-123456", "", "")
        : await rig.ctl.register("ali.reza", "pw-123456");
    expect(result).toEqual({ ok: false, code, message, captcha: null });
    expect([rig.ctl.mode, rig.ctl.account, rig.ctl.sessionToken]).toEqual([AccountMode.signedOut, "", ""]);
  });

  it("blocks the app on upgrade_required, with the backend's text", async () => {
    const rig = await rigWith();
    backend.on(passwordLogin, () => refusal("upgrade_required", { error: "به‌روزرسانی کنید." }, 426));
    const result = await rig.ctl.signInWithPassword("ali.reza", "pw-123456", "", "");
    expect(result.code).toBe("upgrade_required");
    expect([rig.ctl.blockCode, rig.ctl.blockMessage]).toEqual(["upgrade_required", "به‌روزرسانی کنید."]);
  });

  it("keeps the configuration's upgrade text, which names the version, over the backend's", async () => {
    const rig = await rigWith();
    backend.on(route.config, () => ok({ settings: { min_app_version: "5.7.2" } }));
    await rig.ctl.refreshConfig();
    backend.on(passwordLogin, () => refusal("upgrade_required", { error: "به‌روزرسانی کنید." }, 426));
    await rig.ctl.signInWithPassword("ali.reza", "pw-123456", "", "");
    expect([rig.ctl.blockCode, rig.ctl.blockMessage]).toEqual([
      "upgrade_required",
      "این نسخه دیگر پشتیبانی نمی‌شود؛ لطفاً به نسخهٔ 5.7.2 یا بالاتر به‌روزرسانی کنید.",
    ]);
  });
});

describe("registering", () => {
  it("sends the normalised name without captcha fields and signs the new account in", async () => {
    const rig = await rigWith();
    backend.on(registerRoute, () =>
      signedInAnswer({ account: "new.user", has_password: true }, { device_secret: "fresh" }),
    );
    expect((await rig.ctl.register(" New.User ", "Kept-Secret-1")).ok).toBe(true);
    expect(backend.requestsTo(registerRoute)[0]?.body).toEqual({
      username: "new.user",
      password: "Kept-Secret-1",
      device_id: rig.ctl.deviceId,
      platform: "android",
      app_version: "5.6.10",
    });
    expect([rig.ctl.mode, rig.ctl.account, rig.ctl.deviceSecret]).toEqual([
      AccountMode.online,
      "new.user",
      "fresh",
    ]);
    expect(JSON.parse(await rig.stateText()).device_secrets["new.user"]).not.toContain("fresh");
  });
});
