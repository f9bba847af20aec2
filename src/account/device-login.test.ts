import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { VAULT_KEY_FILE } from "../platform/node/secret-vault.ts";
import { AccountMode } from "./account-mode.ts";
import type { ForcedStop } from "./forced-stop.ts";
import { resetSession } from "./session-reset.ts";
import { storeWithSecrets } from "./session-start.ts";
import {
  ACCOUNT,
  connect,
  freeUser,
  makeRig,
  ok,
  type Rig,
  refusal,
  route,
  SECRET,
  SIGNALS,
  scriptedTestFile,
  signedInRig,
  speak,
  TOKEN,
  waitFor,
} from "./testing/account-rig.ts";
import { nodeAccountController } from "./testing/node-app.ts";
import { gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("device-login");
let backend: ScriptedBackend;

async function freshBackend(): Promise<ScriptedBackend> {
  backend = await file.startBackend();
  return backend;
}

/** A session call that nothing sends in the background. */
const messages = endpoints.userMessages.path;

/** Requests other than the ones a sign-in starts in the background. */
const foreground = () =>
  backend.received.filter((r) => r.route !== route.config && r.route !== route.identify);

describe("the authenticated call", () => {
  it("signs in with the device secret first, then sends the call with the new token", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.userState, () => ok());
    const result = await rig.ctl.signedInClient.authed(
      "GET",
      "/api/user/state?platform=android&version=5.6.10",
    );
    expect(result.ok).toBe(true);
    const [login, call] = foreground();
    expect(login?.body).toEqual({
      gmail: ACCOUNT,
      device_id: rig.ctl.deviceId,
      device_secret: SECRET,
      platform: "android",
      app_version: "5.6.10",
    });
    expect([login?.token, call?.route, call?.token]).toEqual(["", route.userState, TOKEN]);
    expect(rig.ctl.mode).toBe(AccountMode.online);
  });

  it("answers no_session without sending anything when there is no secret", async () => {
    const rig = await makeRig(file.root, await freshBackend(), { stored: { gmail: ACCOUNT } });
    const result = await rig.ctl.signedInClient.authed("POST", "/api/device/identify", { body: {} });
    expect([result.status, result.code, result.error, result.networkError]).toEqual([
      401,
      "no_session",
      "ابتدا وارد حساب خود شوید.",
      false,
    ]);
    expect(backend.received).toHaveLength(0);
  });

  it("renews an expired session once and repeats the call once", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    rig.ctl.session.signedIn(ACCOUNT, "expired");
    backend.on(messages, () => refusal("bad_session", {}, 401));
    const result = await rig.ctl.signedInClient.authed("GET", messages);
    expect([result.status, result.code]).toEqual([401, "bad_session"]);
    const traffic = backend.received.filter((r) => r.route === messages || r.route === route.login);
    expect(traffic.map((r) => [r.route, r.token])).toEqual([
      [messages, "expired"],
      [route.login, ""],
      [messages, TOKEN],
    ]);
  });

  it("gives the network failure when the renewal finds the server unreachable", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    rig.ctl.session.signedIn(ACCOUNT, "expired");
    backend.on(route.userState, () => refusal("no_session", {}, 401)).on(route.login, () => "drop");
    const result = await rig.ctl.signedInClient.authed("GET", route.userState);
    expect([result.networkError, result.code]).toEqual([true, "network"]);
    expect(rig.ctl.lastLoginUnreachable).toBe(true);
  });

  it("keeps the mode in step with the backend's reachability", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    await rig.ctl.init();
    backend.on(route.userState, () => "drop");
    await rig.ctl.signedInClient.authed("GET", route.userState);
    expect(rig.ctl.mode).toBe(AccountMode.offline);
    backend.on(route.userState, () => refusal("whatever", {}, 400));
    await rig.ctl.signedInClient.authed("GET", route.userState);
    expect(rig.ctl.mode).toBe(AccountMode.online);
  });

  it("shares one silent sign-in among calls made at once", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.userState, () => ok());
    const results = await Promise.all(
      [1, 2, 3].map(() => rig.ctl.signedInClient.authed("GET", route.userState)),
    );
    expect(results.every((r) => r.ok)).toBe(true);
    expect(backend.requestsTo(route.login)).toHaveLength(1);
  });
});

describe("a sign-out demanded by the backend", () => {
  it("ends the session during a live connection, stops it through the home screen, and forgets only this account", async () => {
    speak("en");
    const rig = await signedInRig(file.root, await freshBackend(), {
      secrets: { other: "other-secret-123" },
    });
    await rig.ctl.init();
    await connect(rig, backend);
    const stops: ForcedStop[] = [];
    rig.ctl.events.on("forcedStop", (stop) => {
      stops.push(stop);
    });
    backend.on(route.heartbeat, () => refusal("device_replaced", {}, 401));
    await rig.ctl.heartbeat();

    const message = "Your account was signed in on another device, so this device was signed out.";
    expect(stops).toEqual([{ reason: "device_replaced", message }]);
    expect([rig.ctl.mode, rig.ctl.notice, rig.ctl.account, rig.ctl.connectionLive]).toEqual([
      AccountMode.signedOut,
      message,
      "",
      false,
    ]);
    const state = JSON.parse(await rig.stateText());
    expect(state.gmail).toBeUndefined();
    expect(state.cache).toBeUndefined();
    expect(Object.keys(state.device_secrets)).toEqual(["other"]);
    expect(rig.channel.callsOf("clearRuntime")).toHaveLength(1);
  });

  it("is ignored when it answers a session that has already ended", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    await rig.ctl.init();
    const held = gate();
    backend.on(messages, async () => {
      await held.promise;
      return refusal("session_revoked", {}, 401);
    });
    const call = rig.ctl.signedInClient.authed("GET", messages);
    await waitFor(() => backend.requestsTo(messages).length === 1);
    // Signed out and in again meanwhile.
    await resetSession(rig.ctl);
    await rig.ctl.silentLogin();
    held.open();
    await call;
    expect([rig.ctl.mode, rig.ctl.account, rig.ctl.deviceSecret]).toEqual([
      AccountMode.online,
      ACCOUNT,
      SECRET,
    ]);
  });
});

describe("the silent sign-in", () => {
  const cache = { user: freeUser() };

  it.each([
    ["password_required", 200, AccountMode.signedOut, "Please sign in with your username and password.", ""],
    ["bad_device_secret", 200, AccountMode.signedOut, "Please sign in with your username and password.", ""],
    ["banned", 200, AccountMode.signedOut, "", "banned"],
    ["invalid_device", 200, AccountMode.signedOut, "", ""],
    ["maintenance", 503, AccountMode.offline, "", ""],
    ["rate_limited", 429, AccountMode.offline, "", ""],
    ["bad_response", 200, AccountMode.offline, "", ""],
    ["", 502, AccountMode.offline, "", ""],
  ])("after a refusal %j (status %i) leaves the mode %s", async (code, status, mode, notice, block) => {
    speak("en");
    const rig = await signedInRig(file.root, await freshBackend(), { stored: { cache } });
    backend.on(route.login, () => refusal(code, { error: "refused by the backend" }, status));
    await rig.ctl.init();
    expect([rig.ctl.mode, rig.ctl.notice, rig.ctl.blockCode]).toEqual([mode, notice, block]);
    // Only a verdict on the credentials touches them; the secret itself stays stored either way.
    expect(rig.ctl.deviceSecret).toBe(SECRET);
    expect(rig.ctl.user?.accountName).toBe(ACCOUNT);
  });

  it.each([
    [{ cache }, AccountMode.offline],
    [{}, AccountMode.signedOut],
  ])("with an unreachable server and the cache %j goes %s", async (stored, mode) => {
    const rig = await signedInRig(file.root, await freshBackend(), { stored });
    backend.on(route.login, () => "drop");
    await rig.ctl.init();
    expect(rig.ctl.mode).toBe(mode);
    const call = await rig.ctl.signedInClient.authed("GET", route.userState);
    expect(call.networkError).toBe(true);
  });

  /** A silent sign-in whose answer ("late", with a new secret) waits until `answer` is called. */
  async function heldSilentLogin(rig: Rig): Promise<{ answer(): Promise<boolean> }> {
    const held = gate();
    backend.on(route.login, async () => {
      await held.promise;
      return ok({ session_token: "late", device_secret: "new-secret" });
    });
    const signingIn = rig.ctl.silentLogin();
    await waitFor(() => backend.requestsTo(route.login).length === 1);
    return {
      answer() {
        held.open();
        return signingIn;
      },
    };
  }

  it("drops an answer that arrives after a sign-out, and does not sign the user back in", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    const signingIn = await heldSilentLogin(rig);
    await resetSession(rig.ctl);
    rig.ctl.session.forgetAccount();
    expect(await signingIn.answer()).toBe(false);
    expect([rig.ctl.mode, rig.ctl.sessionToken, rig.ctl.user]).toEqual([AccountMode.signedOut, "", null]);
    expect(rig.ctl.secrets.has(ACCOUNT)).toBe(true);
    expect(rig.ctl.secrets.get(ACCOUNT)).toBe(SECRET);
  });

  it.each([
    ["the session was reset for the same account", (rig: Rig) => resetSession(rig.ctl)],
    [
      "another account signed in within the same session",
      async (rig: Rig) => {
        rig.ctl.session.signedIn("someone.else", "token-2");
      },
    ],
  ])("drops an answer that arrives after %s", async (_case, change) => {
    const rig = await signedInRig(file.root, await freshBackend());
    const signingIn = await heldSilentLogin(rig);
    await change(rig);
    expect(await signingIn.answer()).toBe(false);
    expect(rig.ctl.sessionToken).not.toBe("late");
    expect(rig.ctl.secrets.get(ACCOUNT)).toBe(SECRET);
  });

  it("lifts a ban block once the device signs in again", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.login, () => refusal("banned", { error: "حساب مسدود است" }, 403));
    expect(await rig.ctl.silentLogin()).toBe(false);
    expect(rig.ctl.blockCode).toBe("banned");
    backend.on(route.login, () => ok({ session_token: TOKEN, user: freeUser() }));
    expect(await rig.ctl.silentLogin()).toBe(true);
    expect([rig.ctl.blockCode, rig.ctl.blockMessage]).toEqual(["", ""]);
  });

  it("takes a new device secret, makes a user state from the name alone, and stores the secret sealed", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.login, () => ok({ session_token: TOKEN, device_secret: "rotated-secret-42" }));
    expect(await rig.ctl.silentLogin()).toBe(true);
    expect(rig.ctl.user?.gmail).toBe(ACCOUNT);
    expect(rig.ctl.deviceSecret).toBe("rotated-secret-42");
    const text = await rig.stateText();
    expect(text).not.toContain("rotated-secret-42");
    expect(text).not.toContain(SECRET);
    const state = JSON.parse(text);
    expect([state.gmail, state.last_account]).toEqual([ACCOUNT, ACCOUNT]);
    expect(await rig.ctl.vault.open(state.device_secrets[ACCOUNT])).toBe("rotated-secret-42");
  });

  it("keeps every sealed secret through a vault that fails at start-up, and signs in once it works again", async () => {
    const rig = await signedInRig(file.root, await freshBackend(), {
      secrets: { "other.user": "other-secret" },
    });
    const before = JSON.parse(await rig.stateText()).device_secrets;
    // The key file cannot be read for a while: a folder stands in its place.
    const folder = dirname(rig.statePath);
    await rename(`${folder}/${VAULT_KEY_FILE}`, `${folder}/key.saved`);
    await mkdir(`${folder}/${VAULT_KEY_FILE}`);
    const store = await AppStore.open(rig.statePath, new NodeFileSystem());
    const restarted = await nodeAccountController({
      store,
      channel: rig.channel,
      folder,
      backendUrl: backend.url,
    });
    expect(await restarted.silentLogin()).toBe(false);
    await storeWithSecrets(restarted.store, restarted.secrets, {});
    await store.whenWritten();
    expect(JSON.parse(await readFile(rig.statePath, "utf8")).device_secrets).toEqual(before);

    await rm(`${folder}/${VAULT_KEY_FILE}`, { recursive: true });
    await rename(`${folder}/key.saved`, `${folder}/${VAULT_KEY_FILE}`);
    expect(await restarted.silentLogin()).toBe(true);
    expect(backend.requestsTo(route.login).at(-1)?.body).toMatchObject({
      gmail: ACCOUNT,
      device_secret: SECRET,
    });
    expect(restarted.secrets.get("other.user")).toBe("other-secret");
  });

  it("removes a clear secret of an older file at start-up", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    const state = JSON.parse(await rig.stateText());
    state.device_secrets["old.user"] = "clear-old-secret";
    await writeFile(rig.statePath, JSON.stringify(state));
    const store = await AppStore.open(rig.statePath, new NodeFileSystem());
    const folder = dirname(rig.statePath);
    const restarted = await nodeAccountController({
      store,
      channel: rig.channel,
      folder,
      backendUrl: backend.url,
    });
    await store.whenWritten();
    const text = await readFile(rig.statePath, "utf8");
    expect(text).not.toContain("clear-old-secret");
    expect(JSON.parse(text).device_secrets).toEqual({ [ACCOUNT]: state.device_secrets[ACCOUNT] });
    expect(restarted.deviceSecret).toBe(SECRET);
  });

  it("drops the pending usage of another account, and keeps this account's", async () => {
    const pendingOf = (gmail: string) => ({ unreported: { gmail, seconds: 40, id: "r-9" } });
    const rig = await signedInRig(file.root, await freshBackend(), { stored: pendingOf(ACCOUNT) });
    await rig.ctl.silentLogin();
    expect(rig.ctl.unreportedSeconds).toBe(40);

    const other = await signedInRig(file.root, backend, {
      stored: { ...pendingOf(ACCOUNT), gmail: "someone" },
      secrets: { someone: "their-secret" },
    });
    await other.ctl.silentLogin();
    expect([other.ctl.unreportedSeconds, other.ctl.savedUnreported, other.ctl.reportId]).toEqual([0, 0, ""]);
    expect(JSON.parse(await other.stateText()).unreported).toBeUndefined();
  });
});

describe("device signals and identification", () => {
  it("sends one identification for two calls at once, then none again for the same account", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.identify, () => refusal("rate_limited"));
    await rig.ctl.silentLogin();
    const before = backend.requestsTo(route.identify).length;
    expect([before, rig.ctl.identifiedAccount]).toEqual([1, ""]);
    backend.on(route.identify, () => ok());
    await Promise.all([rig.ctl.identifyDevice(), rig.ctl.identifyDevice()]);
    await rig.ctl.identifyDevice();
    const sent = backend.requestsTo(route.identify).slice(before);
    expect(sent.map((r) => r.body)).toEqual([{ hw: SIGNALS }]);
    expect(rig.ctl.identifiedAccount).toBe(ACCOUNT);
  });

  it("sends nothing for empty signals and tries again at the next call", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    let answer: Record<string, unknown> = {};
    rig.channel.on("deviceSignals", () => answer);
    await rig.ctl.silentLogin();
    await rig.ctl.identifyDevice();
    expect(backend.requestsTo(route.identify)).toHaveLength(0);
    answer = { model: "Pixel 8", serial: 42 };
    await rig.ctl.identifyDevice();
    expect(backend.requestsTo(route.identify).map((r) => r.body)).toEqual([{ hw: { model: "Pixel 8" } }]);
  });

  it("gives up reading the signals after 15 seconds and reads again next time", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    const stalled = gate<Record<string, string>>();
    rig.channel.on("deviceSignals", () => stalled.promise);
    const first = rig.ctl.deviceSignals.read();
    const second = rig.ctl.deviceSignals.read();
    await rig.time.advance(14_999);
    expect(rig.ctl.signalsRead).not.toBeNull();
    await rig.time.advance(1);
    expect(await first).toEqual({});
    expect(await second).toEqual({});
    rig.channel.on("deviceSignals", () => SIGNALS);
    expect(await rig.ctl.deviceSignals.read()).toEqual(SIGNALS);
    expect(rig.channel.callsOf("deviceSignals")).toHaveLength(2);
    expect(await rig.ctl.deviceSignals.within(1)).toEqual(SIGNALS);
    stalled.open({});
  });

  it("lets the sign-in go on when the identification takes longer than 3 seconds", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    const held = gate();
    backend.on(route.identify, async () => {
      await held.promise;
      return ok({ user: freeUser({ remaining_seconds: 5 }) });
    });
    const signingIn = rig.ctl.silentLogin();
    await waitFor(() => backend.requestsTo(route.identify).length === 1);
    await rig.time.advance(3_000);
    expect(await signingIn).toBe(true);
    expect(rig.ctl.identifying).not.toBeNull();
    held.open();
    await waitFor(() => rig.ctl.identifiedAccount === ACCOUNT);
    expect(rig.ctl.user?.remainingSeconds).toBe(5);
  });
});
