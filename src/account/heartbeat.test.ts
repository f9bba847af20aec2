import { describe, expect, it, vi } from "vitest";
import type { ForcedStop } from "./forced-stop.ts";
import {
  connect,
  countPendingSeconds,
  freeUser,
  ok,
  permit,
  type Rig,
  refusal,
  route,
  scriptedTestFile,
  signedInRig,
  speak,
  waitFor,
} from "./testing/account-rig.ts";
import { type Answer, gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("heartbeat");
let backend: ScriptedBackend;

async function connectedRig(grant: (rig: Rig) => Record<string, unknown> = () => ({})): Promise<Rig> {
  backend = await file.startBackend();
  const rig = await signedInRig(file.root, backend);
  await rig.ctl.init();
  await connect(rig, backend, grant(rig));
  return rig;
}

interface TickLog {
  /** Tick numbers (from 1) after which a heartbeat or reopening reached the backend. */
  readonly beats: number[];
  /** Tick numbers after which the stored pending seconds changed, with their value. */
  readonly writes: [number, number][];
  /** The first stop a tick returned, with its tick number. */
  stop: [number, string] | null;
}

/** Ticks once a second of fake time, letting each heartbeat finish before the next tick. */
async function runTicks(rig: Rig, count: number): Promise<TickLog> {
  const log: TickLog = { beats: [], writes: [], stop: null };
  const storedSeconds = () => Number(rig.store.map("unreported").seconds ?? 0);
  const beatsSoFar = () =>
    backend.requestsTo(route.heartbeat).length + backend.requestsTo(route.authorize).length;
  for (let n = 1; n <= count && log.stop === null; n++) {
    const [beatsBefore, writtenBefore] = [beatsSoFar(), storedSeconds()];
    await rig.time.advance(1_000);
    const stop = rig.ctl.tick();
    await waitFor(() => !rig.ctl.heartbeatBusy);
    if (beatsSoFar() > beatsBefore) log.beats.push(n);
    if (storedSeconds() !== writtenBefore) log.writes.push([n, storedSeconds()]);
    if (stop !== null) log.stop = [n, stop.reason];
  }
  return log;
}

describe("timing of the tick", () => {
  const premium = { user: freeUser({ is_premium: true, remaining_seconds: null }) };

  it.each([
    {
      rule: "heartbeats every interval the permit names",
      grant: () => ({ heartbeat_interval: 10 }),
      beat: ok({ user: freeUser() }),
      ticks: 35,
      beats: [10, 20, 30],
      stop: null,
    },
    {
      rule: "heartbeats every 30 ticks when nothing names an interval",
      grant: () => ({ heartbeat_interval: undefined, ...premium }),
      beat: ok(premium),
      ticks: 65,
      beats: [30, 60],
      stop: null,
    },
    {
      rule: "retries an overdue permit every 5 ticks and stops on the 31st",
      grant: (rig: Rig) => ({ runtime: permit(rig.time, { hardIn: 0 }) }),
      beat: "drop" as const,
      ticks: 40,
      beats: [1, 6, 11, 16, 21, 26],
      stop: [31, "lease_expired"],
    },
    {
      rule: "stops a free user when the countdown reaches zero",
      grant: () => ({ user: freeUser({ remaining_seconds: 4 }), heartbeat_interval: 120 }),
      beat: "drop" as const,
      ticks: 10,
      beats: [],
      stop: [4, "quota_exceeded"],
    },
  ])("$rule", async ({ grant, beat, ticks, beats, stop }) => {
    const rig = await connectedRig(grant);
    backend.on(route.heartbeat, () => beat as Answer);
    const log = await runTicks(rig, ticks);
    expect(log.beats).toEqual(beats);
    expect(log.stop).toEqual(stop);
  });

  it.each([
    [
      "a free user",
      {},
      [
        [15, 15],
        [30, 30],
        [45, 45],
      ],
    ],
    ["a Premium user", premium, []],
  ])("writes the pending seconds of %s every 15 counted seconds", async (_, grant, writes) => {
    const rig = await connectedRig(() => ({ heartbeat_interval: 120, ...grant }));
    const log = await runTicks(rig, 47);
    expect(log.writes).toEqual(writes);
    expect(rig.ctl.unreportedSeconds).toBe(writes.length > 0 ? 47 : 0);
  });

  it("counts down the free time locally, one second a tick", async () => {
    const rig = await connectedRig(() => ({ heartbeat_interval: 120 }));
    await runTicks(rig, 3);
    expect(rig.ctl.user?.remainingSeconds).toBe(597);
  });

  it("returns the stop at once for a countdown already at zero", async () => {
    const rig = await connectedRig(() => ({ user: freeUser({ remaining_seconds: 0 }) }));
    expect(rig.ctl.tick()?.reason).toBe("quota_exceeded");
    expect(rig.ctl.user?.remainingSeconds).toBe(0);
  });
});

describe("a heartbeat", () => {
  it("reports traffic, the lease and the counted seconds, and acknowledges them", async () => {
    const rig = await connectedRig();
    countPendingSeconds(rig.ctl, 9);
    backend.on(route.heartbeat, () => ok({ user: freeUser({ remaining_seconds: 50 }), unread_messages: 2 }));
    await rig.ctl.heartbeat();
    const body = backend.requestsTo(route.heartbeat)[0]?.body;
    expect(body).toEqual({
      connection_id: 41,
      proxy: "srv-1",
      bytes_up: 100,
      bytes_down: 300,
      lease_expires_at: rig.ctl.runtime?.expiresAt,
      client_time: rig.time.nowSeconds(),
      counted: 9,
      report_id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
    });
    expect([rig.ctl.unreportedSeconds, rig.ctl.unreadMessages, rig.ctl.user?.remainingSeconds]).toEqual([
      0, 2, 50,
    ]);
    expect([rig.ctl.reportId, rig.store.map("unreported")]).toEqual(["", {}]);
    expect(rig.ctl.telemetryQueue).toHaveLength(1);
  });

  it("sends seconds again under the same report id when the answer was lost, and none without seconds", async () => {
    const rig = await connectedRig();
    backend.on(route.heartbeat, () => "drop");
    countPendingSeconds(rig.ctl, 9);
    await rig.ctl.heartbeat();
    countPendingSeconds(rig.ctl, 3);
    await rig.ctl.heartbeat();
    const [lost, again] = backend.requestsTo(route.heartbeat).map((r) => r.body);
    expect(again).toMatchObject({ counted: 12, report_id: lost?.report_id });
    expect(rig.store.map("unreported")).toMatchObject({ id: lost?.report_id });

    backend.on(route.heartbeat, () => ok({}));
    await rig.ctl.heartbeat();
    expect(rig.ctl.unreportedSeconds).toBe(0);
    await rig.ctl.heartbeat();
    expect(backend.requestsTo(route.heartbeat).at(-1)?.body).not.toHaveProperty("report_id");
  });

  it.each([
    ["a negative count", -1],
    ["a count past the safe integers", 2 ** 53 + 10],
    ["a huge real number", 1e300],
    ["a count written as text", "-3"],
  ])("drops %s from the engine and still renews the permit", async (_name, bad) => {
    const rig = await connectedRig();
    rig.channel.on("drainTelemetry", () => JSON.stringify({ traffic: { bytes_up: bad, bytes_down: 300 } }));
    const renewed = permit(rig.time, { hardIn: 900 });
    // Counts the backend refuses, as it does: anything but a non-negative safe integer.
    const count = (value: unknown) => Number.isSafeInteger(value) && Number(value) >= 0;
    backend.on(route.heartbeat, ({ body }) =>
      count(body.bytes_up) && count(body.bytes_down)
        ? ok({ runtime: renewed })
        : refusal("bad_request", {}, 400),
    );
    await rig.ctl.heartbeat();
    expect(backend.requestsTo(route.heartbeat)[0]?.body).toMatchObject({ bytes_up: 0, bytes_down: 300 });
    expect(rig.ctl.runtime?.hardExpiresAt).toBe(JSON.parse(String(renewed.payload)).hard_expires_at);
  });

  it("reopens the connection after an ok answer that left the permit overdue", async () => {
    const rig = await connectedRig((r) => ({ runtime: permit(r.time, { hardIn: 0 }) }));
    await rig.time.advance(1_000);
    backend.on(route.heartbeat, () => ok({ user: freeUser() }));
    backend.on(route.authorize, () => ok({ runtime: permit(rig.time), connection_id: 42 }));
    await rig.ctl.heartbeat();
    expect(backend.requestsTo(route.authorize).at(-1)?.body).toMatchObject({ resume: true, mode: "" });
    expect(rig.ctl.connectionId).toBe(42);
  });

  it("hands a renewed permit to the engine and caches it", async () => {
    const rig = await connectedRig();
    const renewed = permit(rig.time, { hardIn: 900 });
    backend.on(route.heartbeat, () => ok({ runtime: renewed }));
    await rig.ctl.heartbeat();
    expect(rig.channel.callsOf("applyRuntime").at(-1)?.runtime).toBe(JSON.stringify(renewed));
    expect(JSON.parse(await rig.stateText()).cache.runtime).toEqual(renewed);
  });

  it.each([
    ["en", "Your account has been suspended."],
    ["fa", "حساب شما مسدود شده است."],
  ] as const)(
    "carries out a stop order with its %s text and acknowledges the seconds",
    async (lang, message) => {
      speak(lang);
      const rig = await connectedRig();
      countPendingSeconds(rig.ctl, 6);
      const stops: [ForcedStop, boolean][] = [];
      rig.ctl.events.on("forcedStop", (stop) => {
        stops.push([stop, rig.ctl.connectionLive]);
      });
      backend.on(route.heartbeat, () =>
        refusal("x", { must_disconnect: true, reason: "banned", error: "مسدود" }),
      );
      await rig.ctl.heartbeat();
      await waitFor(() => stops.length === 1);
      // The handler's own stopConnection ends the connection, so it is still live when the handler runs.
      expect(stops).toEqual([[{ reason: "banned", message }, true]]);
      expect(rig.ctl.unreportedSeconds).toBe(0);
    },
  );

  it("ends the connection itself when no handler is installed", async () => {
    const rig = await connectedRig();
    countPendingSeconds(rig.ctl, 6);
    backend.on(route.heartbeat, () => refusal("banned", { error: "banned here" }));
    backend.on(route.stop, () => ok());
    await rig.ctl.heartbeat();
    expect([rig.ctl.blockCode, rig.ctl.blockMessage, rig.ctl.connectionLive]).toEqual([
      "banned",
      "banned here",
      false,
    ]);
    expect(
      backend.requestsTo(route.stop).map((r) => [r.body.connection_id, r.body.unreported_seconds]),
    ).toEqual([[41, 6]]);
  });

  it("reopens a connection the backend closed", async () => {
    const rig = await connectedRig();
    backend.on(route.heartbeat, () => refusal("connection_closed"));
    backend.on(route.authorize, () => ok({ runtime: permit(rig.time), connection_id: 42 }));
    await rig.ctl.heartbeat();
    const resume = backend.requestsTo(route.authorize).at(-1)?.body;
    expect([resume?.resume, resume?.mode, rig.ctl.connectionId]).toEqual([true, "", 42]);
  });

  it("applies nothing but the acknowledgement and the user state to a newer connection", async () => {
    const rig = await connectedRig();
    countPendingSeconds(rig.ctl, 6);
    const held = gate();
    backend.on(route.heartbeat, async () => {
      await held.promise;
      return refusal("x", {
        must_disconnect: true,
        reason: "quota_exceeded",
        user: freeUser({ remaining_seconds: 1 }),
      });
    });
    const forced: ForcedStop[] = [];
    rig.ctl.events.on("forcedStop", (stop) => {
      forced.push(stop);
    });
    const beating = rig.ctl.heartbeat();
    await waitFor(() => backend.requestsTo(route.heartbeat).length === 1);
    backend.on(route.stop, () => refusal("oops", {}, 500));
    await rig.ctl.stopConnection();
    await connect(rig, backend, { connection_id: 43 });
    held.open();
    await beating;
    expect(forced).toEqual([]);
    expect([rig.ctl.connectionLive, rig.ctl.connectionId, rig.ctl.unreportedSeconds]).toEqual([true, 43, 0]);
    expect(rig.ctl.user?.remainingSeconds).toBe(1);
  });

  it("never overlaps another, and a hanging one does not stall the tick", async () => {
    const rig = await connectedRig(() => ({ heartbeat_interval: 10 }));
    const held = gate();
    let inFlight = 0;
    let most = 0;
    backend.on(route.heartbeat, async () => {
      most = Math.max(most, ++inFlight);
      await held.promise;
      inFlight--;
      return ok();
    });
    for (let n = 1; n <= 35; n++) {
      await rig.time.advance(1_000);
      expect(rig.ctl.tick()).toBeNull();
    }
    await waitFor(() => backend.requestsTo(route.heartbeat).length === 1);
    expect(rig.ctl.heartbeatBusy).toBe(true);
    expect(rig.ctl.user?.remainingSeconds).toBe(565);
    await Promise.all([rig.ctl.heartbeat(), rig.ctl.heartbeat()]);
    expect(backend.requestsTo(route.heartbeat)).toHaveLength(1);
    held.open();
    await waitFor(() => !rig.ctl.heartbeatBusy);
    await rig.ctl.heartbeat();
    expect([most, backend.requestsTo(route.heartbeat).length]).toEqual([1, 2]);
  });

  it("starts the telemetry upload after every 10th successful heartbeat", async () => {
    const rig = await connectedRig();
    // Every upload takes the engine's records first.
    const upload = vi.spyOn(rig.ctl.usage, "takeRecords");
    let answer: Answer = ok();
    backend.on(route.heartbeat, () => answer);
    const uploadsAfter: number[] = [];
    for (let n = 1; n <= 21; n++) {
      answer = n === 5 ? "drop" : ok();
      await rig.ctl.heartbeat();
      uploadsAfter.push(upload.mock.calls.length);
    }
    // The failed fifth heartbeat does not count.
    expect(uploadsAfter.indexOf(1)).toBe(10);
    expect(uploadsAfter.indexOf(2)).toBe(20);
  });
});

/** What the backend charges: under each report id, the most seconds any request reported. */
function charged(): number {
  const most = new Map<string, number>();
  for (const { body } of backend.received) {
    if (typeof body.report_id !== "string") continue;
    const seconds = Number(body.unreported_seconds ?? body.counted ?? 0);
    most.set(body.report_id, Math.max(most.get(body.report_id) ?? 0, seconds));
  }
  return [...most.values()].reduce((sum, seconds) => sum + seconds, 0);
}

/** Counts `seconds` connected seconds of a free user, tick by tick. */
async function countSeconds(rig: Rig, seconds: number): Promise<void> {
  for (let n = 0; n < seconds; n++) {
    await rig.time.advance(1_000);
    expect(rig.ctl.tick()).toBeNull();
  }
}

describe("usage overlapping a heartbeat is charged once", () => {
  const quiet = { heartbeat_interval: 120 };

  it("a stop whose answer is lost, then the heartbeat's late acknowledgement", async () => {
    const rig = await connectedRig(() => quiet);
    await countSeconds(rig, 20);
    const held = gate();
    backend.on(route.heartbeat, async () => {
      await held.promise;
      return ok();
    });
    const beating = rig.ctl.heartbeat();
    await waitFor(() => backend.requestsTo(route.heartbeat).length === 1);
    await countSeconds(rig, 5);
    backend.on(route.stop, () => "drop");
    await rig.ctl.stopConnection();
    held.open();
    await beating;
    await connect(rig, backend, quiet);
    backend.on(route.stop, () => ok());
    await rig.ctl.stopConnection();
    expect([charged(), rig.ctl.unreportedSeconds]).toEqual([25, 0]);
  });

  it("a late acknowledgement of the old connection's heartbeat after a reconnect", async () => {
    const rig = await connectedRig(() => quiet);
    await countSeconds(rig, 20);
    const held = gate();
    backend.on(route.heartbeat, async () => {
      await held.promise;
      return ok();
    });
    const beating = rig.ctl.heartbeat();
    await waitFor(() => backend.requestsTo(route.heartbeat).length === 1);
    backend.on(route.stop, () => ok());
    await rig.ctl.stopConnection();
    await connect(rig, backend, quiet);
    await countSeconds(rig, 15);
    held.open();
    await beating;
    await rig.ctl.stopConnection();
    expect([charged(), rig.ctl.unreportedSeconds]).toEqual([35, 0]);
  });
});

describe("a device clock that is off", () => {
  it("an hour fast keeps a valid connection: leases are judged on the backend's clock", async () => {
    const backendAhead = -3_600;
    const backendAnswer = (rig: Rig) => ({
      user: freeUser({ server_time: rig.time.nowSeconds() + backendAhead }),
      runtime: permit(rig.time, { backendAhead }),
    });
    const rig = await connectedRig((r) => backendAnswer(r));
    const stops: ForcedStop[] = [];
    rig.ctl.events.on("forcedStop", (stop) => {
      stops.push(stop);
    });
    backend.on(route.heartbeat, () => ok(backendAnswer(rig)));
    backend.on(route.authorize, () => ok({ ...backendAnswer(rig), connection_id: 42 }));
    const log = await runTicks(rig, 40);
    expect([log.stop, stops, rig.ctl.connectionLive]).toEqual([null, [], true]);
    expect(log.beats).toEqual([10, 20, 30, 40]);
  });
});
