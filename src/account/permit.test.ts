import { describe, expect, it } from "vitest";
import { AccountMode } from "./account-mode.ts";
import { endLiveTunnel } from "./connection-stop.ts";
import type { ForcedStop } from "./forced-stop.ts";
import {
  ACCOUNT,
  connect,
  countPendingSeconds,
  freeUser,
  ok,
  permit,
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
import { gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("permit");
let backend: ScriptedBackend;

async function onlineRig(stored: Record<string, unknown> = {}): Promise<Rig> {
  backend = await file.startBackend();
  const rig = await signedInRig(file.root, backend, { stored });
  await rig.ctl.init();
  return rig;
}

const pending = (seconds: number, id = "") => ({ unreported: { gmail: ACCOUNT, seconds, id } });

describe("authorize", () => {
  it("asks for a permit with everything the backend needs, and hands it to the engine", async () => {
    speak("en");
    const rig = await onlineRig(pending(12));
    const runtime = permit(rig.time, { heartbeat: 45 });
    backend.on(route.authorize, () => ok({ user: freeUser(), runtime, connection_id: 41 }));
    rig.ctl.remote.block("maintenance", "down for maintenance");
    const result = await rig.ctl.authorize("nonce-1", "smart", "srv-7");
    expect(result).toEqual({ ok: true, code: "", message: "", offline: false });

    const sent = backend.requestsTo(route.authorize)[0];
    expect(sent?.token).toBe(TOKEN);
    expect(sent?.body).toEqual({
      app_version: "5.6.10",
      proxy: "srv-7",
      mode: "smart",
      lang: "en",
      client_time: rig.time.nowSeconds(),
      unreported_seconds: 12,
      report_id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
      hw: SIGNALS,
      ad_nonce: "nonce-1",
    });
    expect(rig.channel.callsOf("applyRuntime")).toEqual([
      {
        deviceId: rig.ctl.deviceId,
        deviceSecret: SECRET,
        requireLease: true,
        runtime: JSON.stringify(runtime),
      },
    ]);
    expect([rig.ctl.connectionLive, rig.ctl.connectionId, rig.ctl.currentProxy]).toEqual([true, 41, "srv-7"]);
    expect([rig.ctl.heartbeatInterval, rig.ctl.blockCode, rig.ctl.unreportedSeconds]).toEqual([45, "", 0]);
    expect(JSON.parse(await rig.stateText()).cache.runtime).toEqual(runtime);
  });

  it.each([
    [5, undefined, 10],
    [500, undefined, 120],
    [undefined, 45, 45],
    [undefined, undefined, 30],
  ])("takes a heartbeat interval of %j (payload %j) as %i", async (interval, inPayload, expected) => {
    const rig = await onlineRig();
    backend.on(route.authorize, () =>
      ok({
        runtime: permit(rig.time, { heartbeat: inPayload }),
        connection_id: 1,
        heartbeat_interval: interval,
      }),
    );
    await rig.ctl.authorize("", "all", "srv-1");
    expect(rig.ctl.heartbeatInterval).toBe(expected);
  });

  it("refuses a permit without a usable payload and stays disconnected", async () => {
    speak("en");
    const rig = await onlineRig();
    backend.on(route.authorize, () => ok({ runtime: { payload: "not json" }, connection_id: 1 }));
    const result = await rig.ctl.authorize("", "all", "srv-1");
    expect(result).toEqual({
      ok: false,
      code: "bad_runtime",
      message: "The server sent an incomplete permit.",
      offline: false,
    });
    expect([rig.ctl.connectionLive, rig.ctl.runtime]).toEqual([false, null]);
    expect(rig.channel.callsOf("applyRuntime")).toHaveLength(0);
  });

  it.each([
    ["en", { hours: 24, ends_at: 1 }, "Your free gift is over."],
    ["en", undefined, "Today's free time is used up. It refills tomorrow, or get Premium for unlimited use."],
    ["fa", { hours: 24, ends_at: 1 }, "سهمیه تمام شد"],
  ] as const)("words a quota refusal in %s with the gift %j", async (lang, gift, message) => {
    speak(lang);
    const rig = await onlineRig();
    backend.on(route.authorize, () =>
      refusal("quota_exceeded", { error: "سهمیه تمام شد", user: freeUser({ gift }) }),
    );
    const result = await rig.ctl.authorize("", "all", "srv-1");
    expect([result.ok, result.code, result.message]).toEqual([false, "quota_exceeded", message]);
  });

  it.each(["upgrade_required", "banned", "maintenance"])("sets the block %s from a refusal", async (code) => {
    const rig = await onlineRig();
    backend.on(route.authorize, () => refusal(code, { error: "blocked text" }));
    await rig.ctl.authorize("", "all", "srv-1");
    expect([rig.ctl.blockCode, rig.ctl.blockMessage, rig.ctl.connectionLive]).toEqual([
      code,
      "blocked text",
      false,
    ]);
  });

  it.each([
    ["a permit", (rig: Rig) => ok({ user: freeUser(), runtime: permit(rig.time), connection_id: 5 })],
    ["a refusal", () => refusal("maintenance", { user: freeUser() })],
    ["no answer", () => "drop" as const],
  ])("turns %s that comes after a sign-out into no_session, changing nothing", async (_, answer) => {
    speak("en");
    const rig = await onlineRig(pending(9));
    await rig.store.put("cache", { runtime: permit(rig.time) });
    const held = gate();
    backend.on(route.authorize, async () => {
      await held.promise;
      return answer(rig);
    });
    const authorizing = rig.ctl.authorize("", "all", "srv-1");
    await waitFor(() => backend.requestsTo(route.authorize).length === 1);
    await rig.ctl.signOut();
    held.open();
    expect(await authorizing).toEqual({
      ok: false,
      code: "no_session",
      message: "Please sign in first.",
      offline: false,
    });
    expect([rig.ctl.connectionLive, rig.ctl.runtime, rig.ctl.user, rig.ctl.blockCode]).toEqual([
      false,
      null,
      null,
      "",
    ]);
    expect([rig.ctl.unreportedSeconds, rig.ctl.mode]).toEqual([0, AccountMode.signedOut]);
    expect(rig.channel.callsOf("applyRuntime")).toHaveLength(0);
  });

  it.each([
    ["a server error", { status: 503, body: { ok: false, code: "maintenance" } }, 20],
    ["a refusal that did not read the report", { body: { ok: false, code: "rate_limited" } }, 20],
    ["an answer the app could not read", { body: { ok: false, code: "bad_response" } }, 20],
    ["a refusal that read it", { body: { ok: false, code: "quota_exceeded" } }, 0],
  ])("after %s the pending seconds are %i", async (_, answer, left) => {
    const rig = await onlineRig(pending(20, "r-1"));
    backend.on(route.authorize, () => answer);
    await rig.ctl.authorize("", "all", "srv-1");
    expect(rig.ctl.unreportedSeconds).toBe(left);
    expect(backend.requestsTo(route.authorize)[0]?.body.report_id).toBe("r-1");
  });

  it("stores a new report id before sending it, and sends the same id again until acknowledged", async () => {
    const rig = await onlineRig(pending(20));
    const ids: unknown[] = [];
    backend.on(route.authorize, (request) => {
      ids.push([request.body.report_id, rig.store.map("unreported").id]);
      return "drop";
    });
    await rig.ctl.authorize("", "all", "srv-1");
    await rig.ctl.authorize("", "all", "srv-1");
    const [first, second] = ids as [string, string][];
    expect(first?.[0]).toBe(first?.[1]);
    expect(second).toEqual(first);
  });
});

describe("connecting with a saved permit while the backend is unreachable", () => {
  async function offlineRig(user: Record<string, unknown>, runtime: (rig: Rig) => unknown) {
    const rig = await onlineRig();
    rig.ctl.remote.adoptUser(user);
    await rig.store.put("cache", { runtime: runtime(rig) });
    backend.on(route.authorize, () => "drop");
    return rig;
  }

  it("uses a permit that is still valid and goes offline", async () => {
    const rig = await offlineRig(freeUser(), (r) => permit(r.time));
    const result = await rig.ctl.authorize("", "all", "srv-1");
    expect(result).toEqual({ ok: true, code: "", message: "", offline: true });
    expect([rig.ctl.mode, rig.ctl.connectionLive, rig.ctl.connectionId]).toEqual([
      AccountMode.offline,
      true,
      null,
    ]);
    expect(rig.channel.callsOf("applyRuntime")).toHaveLength(1);
  });

  it.each([
    ["the permit has expired", freeUser(), (r: Rig) => permit(r.time, { hardIn: -1 })],
    ["there is no saved permit", freeUser(), () => undefined],
    ["the payload is empty", freeUser(), () => ({ payload: "{}" })],
    ["a free user has no countdown", freeUser({ remaining_seconds: null }), (r: Rig) => permit(r.time)],
    ["the free time is used up", freeUser({ remaining_seconds: 0 }), (r: Rig) => permit(r.time)],
    ["the account is banned", freeUser({ is_banned: true }), (r: Rig) => permit(r.time)],
    ["the account may not connect", freeUser({ can_connect: false }), (r: Rig) => permit(r.time)],
  ])("refuses with network when %s", async (_, user, runtime) => {
    speak("en");
    const rig = await offlineRig(user, runtime);
    const result = await rig.ctl.authorize("", "all", "srv-1");
    expect([result.ok, result.code, result.offline]).toEqual([false, "network", false]);
    expect(result.message).toMatch(/^Couldn't reach the account server, and there is no valid saved permit/);
    expect(rig.ctl.connectionLive).toBe(false);
  });

  const DAY = 86_400;
  it.each([
    [
      "refuses a permit expired on the backend's clock, the device's set back a day",
      (r: Rig) => permit(r.time, { hardIn: DAY - 60 }),
      DAY,
      0,
      false,
    ],
    [
      "refuses a permit saved a day later than the device's clock now reads",
      (r: Rig) => permit(r.time, { hardIn: 3_600 }),
      0,
      DAY,
      false,
    ],
    [
      "uses a permit still valid on the backend's clock, the device's an hour fast",
      (r: Rig) => permit(r.time, { backendAhead: -3_600 }),
      -3_600,
      0,
      true,
    ],
  ])("%s", async (_, runtime, backendAhead, savedIn, usable) => {
    const rig = await offlineRig(freeUser(), runtime);
    // The skew as the last answer measured it, and the moment the device clock read when the cache was written.
    rig.ctl.remote.adoptUser(freeUser({ server_time: rig.time.nowSeconds() + backendAhead }));
    await rig.store.put("cache", { ...rig.store.map("cache"), saved_at: rig.time.nowSeconds() + savedIn });
    const result = await rig.ctl.authorize("", "all", "srv-1");
    expect([result.ok, result.offline, rig.ctl.connectionLive]).toEqual([usable, usable, usable]);
  });

  it("lets a Premium user without a countdown connect", async () => {
    const rig = await offlineRig(freeUser({ remaining_seconds: null, is_premium: true }), (r) =>
      permit(r.time),
    );
    expect((await rig.ctl.authorize("", "all", "srv-1")).offline).toBe(true);
  });

  it("reopens the connection at the next heartbeat and goes online again", async () => {
    const rig = await offlineRig(freeUser(), (r) => permit(r.time));
    await rig.ctl.authorize("", "all", "srv-1");
    backend.on(route.authorize, () => ok({ user: freeUser(), runtime: permit(rig.time), connection_id: 77 }));
    await rig.ctl.heartbeat();
    const resume = backend.requestsTo(route.authorize).at(-1)?.body;
    expect([resume?.resume, resume?.mode, resume?.proxy]).toEqual([true, "", "srv-1"]);
    expect([rig.ctl.mode, rig.ctl.connectionId]).toEqual([AccountMode.online, 77]);
  });
});

describe("reopening a running connection", () => {
  it("adopts a tunnel found running at start-up through a resume request", async () => {
    const rig = await onlineRig();
    backend.on(route.authorize, () => ok({ runtime: permit(rig.time), connection_id: 8 }));
    await rig.ctl.reattachRunningTunnel("srv-3");
    expect(backend.requestsTo(route.authorize).map((r) => [r.body.resume, r.body.proxy])).toEqual([
      [true, "srv-3"],
    ]);
    expect([rig.ctl.connectionLive, rig.ctl.connectionId]).toEqual([true, 8]);
    await rig.ctl.reattachRunningTunnel("srv-4");
    expect(backend.requestsTo(route.authorize)).toHaveLength(1);
  });

  it.each([
    [
      "a refusal",
      refusal("quota_exceeded", { error: "no time left" }),
      [{ reason: "quota_exceeded", message: "no time left" }],
    ],
    ["a refusal without a code", refusal("", { error: "no" }, 403), [{ reason: "refused", message: "no" }]],
    ["a server error", refusal("oops", {}, 500), []],
    ["an unreachable server", "drop" as const, []],
  ])("after %s stops the connection only for a real answer", async (_, answer, stops) => {
    const rig = await onlineRig();
    const forced: ForcedStop[] = [];
    rig.ctl.events.on("forcedStop", (stop) => {
      forced.push(stop);
    });
    backend.on(route.authorize, () => answer);
    await rig.ctl.reattachRunningTunnel("srv-3");
    expect(forced).toEqual(stops);
  });

  it.each([
    ["no answer told the backend's time", false, "Check your device's clock and connect again."],
    ["the answer told the backend's time", true, "Connect again."],
  ])("stops a renewed permit that is already overdue; %s", async (_, toldTime, advice) => {
    speak("en");
    const rig = await onlineRig();
    const forced: ForcedStop[] = [];
    rig.ctl.events.on("forcedStop", (stop) => {
      forced.push(stop);
    });
    backend.on(route.authorize, () => ({
      body: {
        ok: true,
        runtime: permit(rig.time, { hardIn: -5 }),
        connection_id: 8,
        // A backend clock a second ahead: the permit is overdue on its own clock, not on the device's only.
        ...(toldTime ? { user: freeUser({ server_time: rig.time.nowSeconds() + 1 }) } : {}),
      },
    }));
    await rig.ctl.reattachRunningTunnel("srv-3");
    expect(forced).toEqual([
      { reason: "lease_expired", message: `Your permit could not be renewed. ${advice}` },
    ]);
  });

  it("closes a connection granted after the user stopped", async () => {
    const rig = await onlineRig();
    const held = gate();
    backend.on(route.authorize, async () => {
      await held.promise;
      return ok({ runtime: permit(rig.time), connection_id: 99 });
    });
    backend.on(route.stop, () => ok());
    const reattaching = rig.ctl.reattachRunningTunnel("srv-3");
    await waitFor(() => backend.requestsTo(route.authorize).length === 1);
    await rig.ctl.stopConnection();
    held.open();
    await reattaching;
    await waitFor(() => backend.requestsTo(route.stop).length === 1);
    expect(backend.requestsTo(route.stop)[0]?.body).toEqual({
      connection_id: 99,
      bytes_up: 0,
      bytes_down: 0,
    });
    expect([rig.ctl.connectionLive, rig.ctl.connectionId]).toEqual([false, null]);
    expect(rig.channel.callsOf("applyRuntime")).toHaveLength(0);
  });
});

describe("stopConnection", () => {
  it("reports traffic and pending seconds once, and is harmless the second time", async () => {
    const rig = await onlineRig();
    await connect(rig, backend);
    countPendingSeconds(rig.ctl, 7);
    backend.on(route.stop, () => ok({ user: freeUser({ remaining_seconds: 3 }) }));
    await rig.ctl.stopConnection();
    await rig.ctl.stopConnection();
    const stops = backend.requestsTo(route.stop);
    expect(stops.map((r) => [r.token, r.body.connection_id, r.body.bytes_up, r.body.bytes_down])).toEqual([
      [TOKEN, 41, 100, 300],
    ]);
    expect(stops[0]?.body.unreported_seconds).toBe(7);
    expect([rig.ctl.unreportedSeconds, rig.ctl.user?.remainingSeconds, rig.ctl.connectionLive]).toEqual([
      0,
      3,
      false,
    ]);
    expect(JSON.parse(await rig.stateText()).unreported).toBeUndefined();
    // The permit stays for a later offline start.
    expect(rig.ctl.runtime?.valid).toBe(true);
  });

  it("keeps the pending seconds stored when the stop fails", async () => {
    const rig = await onlineRig();
    await connect(rig, backend);
    countPendingSeconds(rig.ctl, 7);
    backend.on(route.stop, () => "drop");
    await rig.ctl.stopConnection();
    expect(JSON.parse(await rig.stateText()).unreported).toMatchObject({ gmail: ACCOUNT, seconds: 7 });
  });

  it("lets the sign-out go on when the stop hangs, after the home screen stopped the tunnel", async () => {
    const rig = await onlineRig();
    await connect(rig, backend);
    const held = gate();
    backend.on(route.stop, async () => {
      await held.promise;
      return ok();
    });
    let sessionEnded = 0;
    rig.ctl.events.on("sessionEnding", () => {
      sessionEnded++;
      throw new Error("the screen is gone");
    });
    const ending = endLiveTunnel(rig.ctl);
    await waitFor(() => backend.requestsTo(route.stop).length === 1);
    await rig.time.advance(4_000);
    await ending;
    expect([sessionEnded, rig.ctl.connectionLive]).toEqual([1, false]);
    held.open();
  });
});
