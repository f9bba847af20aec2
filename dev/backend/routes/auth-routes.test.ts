/*
 * Exercises registration, sign-in, passwords, sessions and device identification through the API
 * of one backend shared by the whole file. Two credentials run through the tests: the session
 * token authorises calls, and the device secret obtains a new token without a password. Tests that
 * need an account make their own, so one test's failed attempts do not count against another's
 * account. Settings belong to the whole backend, so a test that changes one puts it back in a
 * finally block.
 */
import { describe, expect, it } from "vitest";
import { allEndpoints, endpoints } from "../../../src/backend/endpoints.ts";
import {
  APP_VERSION,
  deviceLoginBody,
  fileTestBackend,
  ManualClock,
  newDeviceId,
  passwordLoginBody,
  signUp,
  TEST_PASSWORD,
  uniqueName,
  userState,
} from "../testing/backend-harness.ts";

/**
 * The clock is shared as well: a test that advances it moves the time for the tests that run after
 * it.
 */
const clock = new ManualClock();
/**
 * Low limits keep the tests short: two failures bring the captcha, and six bring the refusal of
 * further sign-ins.
 */
const backend = fileTestBackend({
  nowMs: clock.nowMs,
  settings: { captchaAfterFailures: 2, maxFailedSignIns: 6 },
});

describe("registration", () => {
  it("creates the account, signs it in on this device and issues a device secret", async () => {
    const who = await signUp(backend, uniqueName());
    // Both values use the base64url alphabet and must be at least 16 characters long; the pattern
    // does not fix their exact length.
    expect(who.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(who.secret).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(who.user).toMatchObject({ account: who.name, gmail: "", has_password: true, is_premium: false });
    const state = await userState(backend, who.token);
    expect(state.body).toMatchObject({ ok: true, user: { account: who.name }, unread_messages: 0 });
  });

  // No row creates an account, so fresh.name can be used again and again. FRESH.NAME differs from
  // the name only in letter case and is still too weak, and 129 characters is one over the limit.
  it.each([
    ["a name starting with a digit", "1abc", TEST_PASSWORD, "invalid_username"],
    ["a Gmail address", "someone.old@gmail.com", TEST_PASSWORD, "invalid_username"],
    ["a reserved name", "support", TEST_PASSWORD, "username_taken"],
    ["a short password", "fresh.name", "abc12", "weak_password"],
    ["the name as password", "fresh.name", "FRESH.NAME", "weak_password"],
    ["a common password", "fresh.name", "QWERTY123", "weak_password"],
    ["a password over 128 characters", "fresh.name", "x".repeat(129), "weak_password"],
  ])("refuses %s", async (_case, username, password, code) => {
    const answer = await backend.call("POST", endpoints.register.path, {
      body: { username, password, device_id: newDeviceId(), platform: "android", app_version: APP_VERSION },
    });
    expect(answer.body).toMatchObject({ ok: false, code });
    expect(answer.body.error).not.toBe("");
  });

  it("refuses a name that is taken, whatever its letter case", async () => {
    const who = await signUp(backend, uniqueName("taken"));
    // The spaces and capitals have to be removed before the lookup. Otherwise the name would count
    // as free or as malformed, and the answer would not be username_taken.
    const answer = await backend.call("POST", endpoints.register.path, {
      body: passwordLoginBody(` ${who.name.toUpperCase()} `, newDeviceId()),
    });
    expect(answer.body).toMatchObject({ ok: false, code: "username_taken" });
  });

  it("limits new accounts per device per day", async () => {
    const deviceId = newDeviceId();
    // Five accounts are allowed and the sixth is refused. The names all differ, so the device id
    // is what the attempts have in common.
    for (let i = 0; i < 5; i++) await signUp(backend, uniqueName("many"), deviceId);
    const answer = await backend.call("POST", endpoints.register.path, {
      body: passwordLoginBody(uniqueName(), deviceId),
    });
    expect(answer.body).toMatchObject({ ok: false, code: "rate_limited" });
  });
});

describe("device sign-in", () => {
  it("signs in with the secret the server issued, and the new token works", async () => {
    const who = await signUp(backend, uniqueName());
    const answer = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
    expect(answer.body).toMatchObject({ ok: true, user: { account: who.name } });
    // No new secret comes back here, because the client has just proved that it holds a valid one.
    expect(answer.body.device_secret).toBeUndefined();
    expect((await userState(backend, answer.body.session_token)).body.ok).toBe(true);
  });

  // Each row changes one field of a valid body, so the code can be traced to that field. An
  // unknown account and a device without a secret share password_required, so that answer does not
  // tell whether the account exists.
  it.each([
    [
      "an unknown account",
      (b: Record<string, unknown>) => ({ ...b, gmail: "nobody.here" }),
      "password_required",
    ],
    [
      "another key",
      (b: Record<string, unknown>) => ({ ...b, device_secret: "x".repeat(43) }),
      "bad_device_secret",
    ],
    [
      "a device without a secret for it",
      (b: Record<string, unknown>) => ({ ...b, device_id: newDeviceId() }),
      "password_required",
    ],
    ["a malformed device id", (b: Record<string, unknown>) => ({ ...b, device_id: "a b" }), "invalid_device"],
    [
      "a malformed name",
      (b: Record<string, unknown>) => ({ ...b, gmail: "no spaces allowed" }),
      "invalid_gmail",
    ],
    ["a missing secret", (b: Record<string, unknown>) => ({ ...b, device_secret: undefined }), "bad_request"],
  ])("refuses %s", async (_case, change, code) => {
    const who = await signUp(backend, uniqueName());
    const answer = await backend.call("POST", endpoints.login.path, { body: change(deviceLoginBody(who)) });
    expect(answer.body).toMatchObject({ ok: false, code });
    expect(answer.body.session_token).toBeUndefined();
  });

  it("asks an account without a password to use the other sign-in", async () => {
    const name = "older.account@gmail.com";
    // This account has no password, so password_required would lead the client nowhere. The
    // separate code sends it to the other sign-in.
    await backend.admin.createAccount({ username: name });
    const answer = await backend.call("POST", endpoints.login.path, {
      body: deviceLoginBody({ name, deviceId: newDeviceId(), secret: "y".repeat(43) }),
    });
    expect(answer.body).toMatchObject({ ok: false, code: "google_required" });
  });

  it("refuses a version below the minimum, and a banned account with its reason", async () => {
    const who = await signUp(backend, uniqueName());
    // The minimum applies to every client of this backend, so leaving it set would make later
    // sign-ins fail with upgrade_required.
    await backend.admin.minimumVersion("5.7.0");
    try {
      const old = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
      expect(old.body).toMatchObject({ ok: false, code: "upgrade_required" });
    } finally {
      await backend.admin.minimumVersion("");
    }
    // The ban comes after the minimum is lifted, so the version cannot be the cause of the second
    // refusal.
    await backend.admin.banAccount(who.name, "spam");
    const banned = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
    // Unlike the other refusals here, this one carries the user, so the client can show the reason
    // from a field as well as from the error text.
    expect(banned.body).toMatchObject({
      ok: false,
      code: "banned",
      user: { is_banned: true, ban_reason: "spam" },
    });
    expect(banned.body.error).toContain("spam");
  });
});

describe("password sign-in", () => {
  it("normalises the name, answers with the canonical account and a new device secret", async () => {
    const who = await signUp(backend, uniqueName("Case"));
    const deviceId = newDeviceId();
    const answer = await backend.call("POST", endpoints.passwordLogin.path, {
      body: passwordLoginBody(`  ${who.name.toUpperCase()} `, deviceId),
    });
    // The name in the answer is the lower-case form without spaces, whatever the client typed; the
    // device sign-in below uses that form.
    expect(answer.body).toMatchObject({ ok: true, user: { account: who.name.toLowerCase() } });
    const secret = answer.body.device_secret;
    expect(typeof secret).toBe("string");
    // The sign-in came from a new device, so it had to issue a secret. Using it at once shows that
    // it was stored for this account and device.
    const again = await backend.call("POST", endpoints.login.path, {
      body: deviceLoginBody({ name: who.name.toLowerCase(), deviceId, secret }),
    });
    expect(again.body.ok).toBe(true);
  });

  it("keeps the device's secret when the client proves it holds it", async () => {
    const who = await signUp(backend, uniqueName());
    // Sending the current secret along is the proof. The answer then leaves device_secret out,
    // which means the client keeps the one it has.
    const answer = await backend.call("POST", endpoints.passwordLogin.path, {
      body: passwordLoginBody(who.name, who.deviceId, { device_secret: who.secret }),
    });
    expect(answer.body.ok).toBe(true);
    expect(answer.body.device_secret).toBeUndefined();
  });

  it("asks for a captcha after failed attempts, checks its answer, then limits the rate", async () => {
    const who = await signUp(backend, uniqueName());
    const deviceId = newDeviceId();
    const wrong = passwordLoginBody(who.name, deviceId, { password: "not-the-password" });
    const first = await backend.call("POST", endpoints.passwordLogin.path, { body: wrong });
    expect(first.body).toMatchObject({ ok: false, code: "bad_credentials" });
    expect(first.body.captcha).toBeUndefined();
    // The second failure reaches the limit of 2. Its own code is still bad_credentials, but the
    // answer already brings the captcha that the next attempt must solve.
    const second = await backend.call("POST", endpoints.passwordLogin.path, { body: wrong });
    expect(second.body).toMatchObject({ ok: false, code: "bad_credentials" });
    expect(second.body.captcha.image).toMatch(/^data:image\/png;base64,/);

    const right = passwordLoginBody(who.name, deviceId);
    // Even the right password is answered with captcha_required, so a caller without a captcha
    // does not learn that the password was right.
    const noCaptcha = await backend.call("POST", endpoints.passwordLogin.path, { body: right });
    expect(noCaptcha.body).toMatchObject({ ok: false, code: "captcha_required" });
    const { id } = noCaptcha.body.captcha;
    const answer = await backend.admin.captchaAnswer(id);
    // Guarantees five digits that differ from the answer: 00000 unless that happens to be the
    // answer, and 11111 in that case.
    const badDigits = answer === "00000" ? "11111" : "00000";
    const mistyped = await backend.call("POST", endpoints.passwordLogin.path, {
      body: { ...right, captcha_id: id, captcha_answer: badDigits },
    });
    expect(mistyped.body).toMatchObject({ ok: false, code: "captcha_wrong" });
    // A wrong answer uses the captcha up. The refusal brings another with a new id, and the next
    // attempt must solve that one.
    expect(mistyped.body.captcha.id).not.toBe(id);
    const fresh = mistyped.body.captcha.id;
    // The spaces around the digits check that the answer is trimmed before it is compared.
    const solved = await backend.call("POST", endpoints.passwordLogin.path, {
      body: { ...right, captcha_id: fresh, captcha_answer: ` ${await backend.admin.captchaAnswer(fresh)} ` },
    });
    expect(solved.body.ok).toBe(true);

    // A success clears the failures; from the limit on even the right password is refused.
    const next = await backend.call("POST", endpoints.passwordLogin.path, { body: right });
    expect(next.body.ok).toBe(true);
    let last = next;
    // Eight failures from a cleared count go past the limit of 6. Every attempt brings a fresh
    // captcha with its right answer, so the last refusal cannot be captcha_required.
    for (let i = 0; i < 8; i++) {
      const attempt = await backend.call("POST", endpoints.captcha.path, { body: {} });
      last = await backend.call("POST", endpoints.passwordLogin.path, {
        body: {
          ...wrong,
          captcha_id: attempt.body.captcha.id,
          captcha_answer: await backend.admin.captchaAnswer(attempt.body.captcha.id),
        },
      });
    }
    expect(last.body).toMatchObject({ ok: false, code: "rate_limited" });
  });

  it("hands out fresh captchas and forgets the one replaced", async () => {
    const first = await backend.call("POST", endpoints.captcha.path, { body: {} });
    // Sending the old id tells the backend which captcha is being replaced, so it can drop that
    // one.
    const second = await backend.call("POST", endpoints.captcha.path, {
      body: { captcha_id: first.body.captcha.id },
    });
    expect(second.body.captcha.id).not.toBe(first.body.captcha.id);
    // The administrator's lookup fails with a 404 for a forgotten id, so the rejection proves the
    // first captcha is gone, while the second still has its five digits.
    await expect(backend.admin.captchaAnswer(first.body.captcha.id)).rejects.toThrow(/404/);
    await expect(backend.admin.captchaAnswer(second.body.captcha.id)).resolves.toMatch(/^\d{5}$/);
  });

  it("answers 404 not_found on both password endpoints while password sign-in is off", async () => {
    await backend.admin.setSettings({ passwordLogin: false });
    try {
      // Both requests are well formed, so the 404 comes from the setting and not from a field.
      for (const endpoint of [endpoints.passwordLogin, endpoints.register]) {
        const answer = await backend.call("POST", endpoint.path, {
          body: passwordLoginBody(uniqueName(), newDeviceId()),
        });
        expect([answer.status, answer.body.code]).toEqual([404, "not_found"]);
      }
    } finally {
      await backend.admin.setSettings({ passwordLogin: true });
    }
  });
});

describe("passwords", () => {
  const change = (token: string, body: Record<string, unknown>) =>
    backend.call("POST", endpoints.password.path, { token, body });

  // A missing and a wrong current password share one code. The last row gives the right one, so
  // there the new password alone is at fault.
  it.each([
    ["no current password", { new_password: "brand-new-77" }, "bad_password"],
    [
      "a wrong current password",
      { current_password: "nope-nope", new_password: "brand-new-77" },
      "bad_password",
    ],
    ["a weak new password", { current_password: TEST_PASSWORD, new_password: "123456" }, "weak_password"],
  ])("refuses a change with %s", async (_case, body, code) => {
    const who = await signUp(backend, uniqueName());
    expect((await change(who.token, body)).body).toMatchObject({ ok: false, code });
  });

  it("changes the password: the new one signs in, the old one no longer does", async () => {
    const who = await signUp(backend, uniqueName());
    const answer = await change(who.token, { current_password: TEST_PASSWORD, new_password: "brand-new-77" });
    expect(answer.body).toMatchObject({ ok: true, user: { has_password: true } });
    // This single failure stays below the captcha limit of 2, so the sign-in with the new password
    // needs no captcha.
    const old = await backend.call("POST", endpoints.passwordLogin.path, {
      body: passwordLoginBody(who.name, who.deviceId),
    });
    expect(old.body.code).toBe("bad_credentials");
    const fresh = await backend.call("POST", endpoints.passwordLogin.path, {
      body: passwordLoginBody(who.name, who.deviceId, { password: "brand-new-77" }),
    });
    expect(fresh.body.ok).toBe(true);
  });

  it("sets a first password without the current one, and asks for it from then on", async () => {
    const name = uniqueName("nopw");
    const deviceId = newDeviceId();
    // The account starts without a password, so the secret issued for this device is what opens
    // the session in this test.
    const { deviceSecret } = await backend.admin.createAccount({ username: name, deviceId });
    const login = await backend.call("POST", endpoints.login.path, {
      body: deviceLoginBody({ name, deviceId, secret: deviceSecret ?? "" }),
    });
    expect(login.body).toMatchObject({ ok: true, user: { has_password: false } });
    const token = login.body.session_token;
    expect((await change(token, { new_password: "brand-new-77" })).body).toMatchObject({
      ok: true,
      user: { has_password: true },
    });
    // The same kind of request worked a moment ago. Now that a password exists, leaving out the
    // current one is refused.
    expect((await change(token, { new_password: "another-88" })).body.code).toBe("bad_password");
  });

  it("limits password changes per hour", async () => {
    const who = await signUp(backend, uniqueName());
    let last = await change(who.token, { current_password: "wrong-one", new_password: "brand-new-77" });
    // With the call above this makes eleven attempts, and the last must be refused. All of them
    // use a wrong current password, so failed changes count towards the limit too.
    for (let i = 0; i < 10; i++)
      last = await change(who.token, { current_password: "wrong-one", new_password: "brand-new-77" });
    expect(last.body.code).toBe("rate_limited");
  });
});

describe("sessions", () => {
  it("ends at logout: the token is refused and the device must use the password again", async () => {
    const who = await signUp(backend, uniqueName());
    expect((await backend.call("POST", endpoints.logout.path, { token: who.token, body: {} })).body.ok).toBe(
      true,
    );
    const after = await userState(backend, who.token);
    expect([after.status, after.body.code]).toEqual([401, "bad_session"]);
    // Logout takes the device secret away along with the token. The same body signs in again after
    // a mere expiry, as the next test shows.
    const login = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
    expect(login.body.code).toBe("password_required");
  });

  it("expires after its lifetime, and the device secret renews it", async () => {
    const who = await signUp(backend, uniqueName());
    // One second past twelve hours, 43,201 seconds in all, is enough to end the session.
    clock.advanceSeconds(12 * 3600 + 1);
    const after = await userState(backend, who.token);
    expect([after.status, after.body.code]).toEqual([401, "bad_session"]);
    const login = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
    expect((await userState(backend, login.body.session_token)).body.ok).toBe(true);
  });

  // The last column tells whether the device secret can still sign in: it survives an expiry but
  // neither a revocation nor a replacement. The const assertion keeps the action names literal, so
  // they can index the admin object.
  it.each([
    ["expired", "expireSessions", 401, "bad_session", true],
    ["revoked", "revokeSessions", 401, "session_revoked", false],
    ["replaced", "replaceDevice", 401, "device_replaced", false],
  ] as const)("can be %s by the administrator", async (_case, action, status, code, secretStillWorks) => {
    const who = await signUp(backend, uniqueName());
    const other = await signUp(backend, uniqueName());
    // The action returns how many sessions it ended: one here, although a second account is signed
    // in. That account's token must go on working below.
    expect(await backend.admin[action]({ account: who.name })).toBe(1);
    const after = await userState(backend, who.token);
    expect([after.status, after.body.code]).toEqual([status, code]);
    expect((await userState(backend, other.token)).body.ok).toBe(true);
    const login = await backend.call("POST", endpoints.login.path, { body: deviceLoginBody(who) });
    expect(login.body.ok).toBe(secretStillWorks);
  });

  // With a limit of one, the second sign-in succeeds and the earlier device loses its session; the
  // newcomer is not turned away. The old token then answers device_replaced, which differs from
  // the code of an expired one.
  it("signs the oldest device out when the account goes over its device limit", async () => {
    await backend.admin.setSettings({ deviceLimit: 1 });
    try {
      const who = await signUp(backend, uniqueName());
      const elsewhere = await backend.call("POST", endpoints.passwordLogin.path, {
        body: passwordLoginBody(who.name, newDeviceId()),
      });
      expect(elsewhere.body.ok).toBe(true);
      const first = await userState(backend, who.token);
      expect([first.status, first.body.code]).toEqual([401, "device_replaced"]);
      expect((await userState(backend, elsewhere.body.session_token)).body.ok).toBe(true);
    } finally {
      await backend.admin.setSettings({ deviceLimit: 0 });
    }
  });

  // The cases come from the endpoint list itself, so an endpoint added there with a sign-in
  // requirement is checked without a change here.
  const signed = allEndpoints.filter((endpoint) => endpoint.auth !== "none");
  it.each(signed.map((endpoint) => [endpoint.method, endpoint.pathname, endpoint]))(
    "%s %s checks the token",
    async (_method, _route, endpoint) => {
      // Endpoints with query keys build their path from values, while the others hold it as plain
      // text. One object supplies the values for all of them.
      const path =
        "queryKeys" in endpoint
          ? endpoint.path({ platform: "android", version: APP_VERSION, order_id: "X" })
          : endpoint.path;
      // A GET request sent with fetch must not have a body, so only POST gets one. That body is
      // empty, yet the expected answer is 401, so the token has to be checked before the fields.
      const body = endpoint.method === "POST" ? {} : undefined;
      const none = await backend.call(endpoint.method, path, { body });
      expect([none.status, none.body.code]).toEqual([401, "no_session"]);
      // A well-formed but unknown token is a bad session. No header at all, or one with another
      // scheme as below, counts as no session.
      const unknown = await backend.call(endpoint.method, path, { body, token: "z".repeat(43) });
      expect([unknown.status, unknown.body.code]).toEqual([401, "bad_session"]);
      const malformed = await backend.call(endpoint.method, path, {
        body,
        headers: { authorization: "Basic abc" },
      });
      expect([malformed.status, malformed.body.code]).toEqual([401, "no_session"]);
    },
  );
});

describe("device identification", () => {
  it("keeps the signals and answers with the user", async () => {
    const who = await signUp(backend, uniqueName());
    const answer = await backend.call("POST", endpoints.deviceIdentify.path, {
      token: who.token,
      body: { hw: { model: "Pixel 7", android: "14" } },
    });
    expect(answer.body).toMatchObject({ ok: true, user: { account: who.name } });
    // The answer to the call does not show the signals, so the administrator's list of devices is
    // used to see that this one now counts as identified.
    const device = (await backend.admin.overview()).devices.find((d) => d.id === who.deviceId);
    expect(device?.identified).toBe(true);
  });

  // An array is also an object in JavaScript, so a plain typeof check would let the last row
  // through. The first row shows that hw is required here, while the ad slot call may leave it
  // out.
  it.each([
    ["no signals", {}],
    ["signals that are not texts", { hw: { model: 7 } }],
    ["a list instead of a map", { hw: ["a"] }],
  ])("refuses %s", async (_case, body) => {
    const who = await signUp(backend, uniqueName());
    const answer = await backend.call("POST", endpoints.deviceIdentify.path, { token: who.token, body });
    expect(answer.body).toMatchObject({ ok: false, code: "bad_request", field: "hw" });
  });
});
