import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import type { JsonObject } from "../backend/json-readers.ts";
import type { ProxyReportSource } from "./account-controller.ts";
import { MAX_PROXY_REPORTS, telemetryBody } from "./telemetry-upload.ts";
import {
  connect,
  countNotifications,
  countPendingSeconds,
  freeUser,
  makeRig,
  ok,
  type Rig,
  route,
  scriptedTestFile,
  signedInRig,
  waitFor,
} from "./testing/account-rig.ts";
import type { Answer, ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("telemetry");
let backend: ScriptedBackend;

const telemetry = endpoints.telemetry.pathname;
const reports = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ server: `${tag}-${i}` }));

describe("the upload's body", () => {
  it("sends nothing without engine or probe reports", () => {
    expect(telemetryBody([], [], true, "5.6.10")).toBeNull();
    expect(telemetryBody([{ traffic: {}, proxy_reports: [] }, {}], [], true, "5.6.10")).toBeNull();
  });

  it("keeps the first 100 server reports: the engine's before the probes'", () => {
    const body = telemetryBody(
      [{ proxy_reports: reports("engine", 40) }],
      reports("probe", 80),
      false,
      "5.6.10",
    );
    expect(body?.proxy_reports).toHaveLength(MAX_PROXY_REPORTS);
    expect(body?.proxy_reports).toEqual([...reports("engine", 40), ...reports("probe", 60)]);
    expect(body?.client).toEqual({ app_version: "5.6.10" });
  });

  it("joins the records in order and skips members and entries of the wrong kind", () => {
    const records: JsonObject[] = [
      { proxy_reports: [{ server: "a" }, "b", null, [1]], token_reports: { not: "a list" } },
      { proxy_reports: "c", token_reports: [{ token: "t1" }, 7], domain_reports: [{ domain: "x.ir" }] },
      { token_reports: [{ token: "t2" }] },
    ];
    expect(telemetryBody(records, [{ server: "probe" }, "junk"], true, "5.6.10")).toEqual({
      proxy_reports: [{ server: "a" }, { server: "probe" }],
      token_reports: [{ token: "t1" }, { token: "t2" }],
      domain_reports: [{ domain: "x.ir" }],
      client: { app_version: "5.6.10" },
    });
  });

  it.each([
    [true, [{ domain: "x.ir" }]],
    [false, []],
  ])("sends visited domains only while sharing is on (%s)", (share, domains) => {
    const records = [{ token_reports: [{ token: "t" }], domain_reports: [{ domain: "x.ir" }] }];
    expect(telemetryBody(records, [], share, "5.6.10")?.domain_reports).toEqual(domains);
    expect(telemetryBody([{ domain_reports: [{ domain: "x.ir" }] }], [], share, "5.6.10") === null).toBe(
      !share,
    );
  });
});

/** A connected controller whose engine hands out the given drains in turn, then empty ones. */
async function connectedRig(
  drains: JsonObject[],
  telemetryAnswer: Answer = ok(),
  proxyReportSource?: ProxyReportSource,
): Promise<Rig> {
  backend = await file.startBackend();
  backend
    .on(route.userState, () => ok())
    .on(route.heartbeat, () => ok({ user: freeUser() }))
    .on(route.stop, () => ok())
    .on(telemetry, () => telemetryAnswer);
  const rig = await signedInRig(
    file.root,
    backend,
    proxyReportSource === undefined ? {} : { proxyReportSource },
  );
  rig.channel.on("drainTelemetry", () => JSON.stringify(drains.shift() ?? {}));
  await rig.ctl.silentLogin();
  await connect(rig, backend);
  return rig;
}

const drained = (up: number, down: number, fields: JsonObject = {}) => ({
  traffic: { bytes_up: up, bytes_down: down },
  ...fields,
});
const sentTelemetry = () => backend.requestsTo(telemetry).map((request) => request.body);
const heartbeatBytes = () =>
  backend.requestsTo(route.heartbeat).map((r) => [r.body.bytes_up, r.body.bytes_down]);

describe("uploading", () => {
  it("drains once more, sends the queue with the probe reports, and keeps the drain's traffic", async () => {
    const rig = await connectedRig(
      [
        drained(100, 300, { proxy_reports: [{ server: "a" }] }),
        drained(7, 11, { proxy_reports: [{ server: "b" }], token_reports: [{ token: "t" }] }),
        drained(1, 2),
      ],
      ok(),
      () => [{ server: "probe-1" }],
    );
    await rig.ctl.heartbeat();
    await rig.ctl.uploadTelemetry();
    expect(sentTelemetry()).toEqual([
      {
        proxy_reports: [{ server: "a" }, { server: "b" }, { server: "probe-1" }],
        token_reports: [{ token: "t" }],
        domain_reports: [],
        client: { app_version: "5.6.10" },
      },
    ]);
    expect(backend.requestsTo(telemetry)[0]?.token).toBe(rig.ctl.sessionToken);
    expect(rig.ctl.telemetryQueue).toEqual([]);
    // The upload's drain goes with the next heartbeat, added to that heartbeat's own.
    await rig.ctl.heartbeat();
    expect(heartbeatBytes()).toEqual([
      [100, 300],
      [8, 13],
    ]);
  });

  it("follows the 10th successful heartbeat without being waited for", async () => {
    const rig = await connectedRig([], ok(), () => [{ server: "probe-1" }]);
    for (let beat = 1; beat <= 9; beat++) await rig.ctl.heartbeat();
    expect(sentTelemetry()).toEqual([]);
    await rig.ctl.heartbeat();
    await waitFor(() => sentTelemetry().length === 1);
    expect(rig.ctl.heartbeatCount).toBe(10);
  });

  it("is waited for at the end of a stop", async () => {
    const rig = await connectedRig([drained(5, 5), drained(0, 0, { proxy_reports: [{ server: "last" }] })]);
    await rig.ctl.stopConnection();
    expect(backend.routes().slice(-2)).toEqual([route.stop, telemetry]);
    expect(sentTelemetry()[0]?.proxy_reports).toEqual([{ server: "last" }]);
  });

  it("goes on without the probe reports when their source fails", async () => {
    const rig = await connectedRig([drained(0, 0, { token_reports: [{ token: "t" }] })], ok(), () => {
      throw new Error("the sweep is gone");
    });
    await rig.ctl.uploadTelemetry();
    expect(sentTelemetry()[0]?.token_reports).toEqual([{ token: "t" }]);
  });

  it("does nothing when nobody is signed in", async () => {
    backend = await file.startBackend();
    const rig = await makeRig(file.root, backend);
    rig.channel.on("drainTelemetry", () => JSON.stringify({ token_reports: [{ token: "t" }] }));
    await rig.ctl.usage.takeTraffic();
    expect(rig.ctl.telemetryQueue).toHaveLength(1);
    await rig.ctl.uploadTelemetry();
    expect(rig.channel.callsOf("drainTelemetry")).toHaveLength(1);
    expect(backend.received).toEqual([]);
  });
});

describe("a failed upload", () => {
  it.each([
    ["a server error", { status: 500, body: { ok: false, code: "server_error" } } as Answer],
    ["an unreachable server", "drop" as Answer],
  ])(
    "on %s drops its reports, keeps the traffic and the usage, and sends only new reports next",
    async (_, answer) => {
      const drains = Array.from({ length: 6 }, (_, i) =>
        drained(10, 20, { proxy_reports: [{ server: `s${i}` }] }),
      );
      const rig = await connectedRig(drains, answer);
      countPendingSeconds(rig.ctl, 12);
      for (let i = 0; i < 5; i++) {
        await rig.ctl.uploadTelemetry();
        expect(rig.ctl.telemetryQueue).toEqual([]);
      }
      expect(sentTelemetry().map((body) => body.proxy_reports)).toEqual(
        Array.from({ length: 5 }, (_, i) => [{ server: `s${i}` }]),
      );
      expect([rig.ctl.traffic, rig.ctl.unreportedSeconds]).toEqual([{ bytes_up: 50, bytes_down: 100 }, 12]);

      backend.on(telemetry, () => ok());
      await rig.ctl.uploadTelemetry();
      expect(sentTelemetry().at(-1)?.proxy_reports).toEqual([{ server: "s5" }]);
      await rig.ctl.heartbeat();
      expect(heartbeatBytes()).toEqual([[60, 120]]);
      expect(rig.ctl.traffic).toEqual({ bytes_up: 0, bytes_down: 0 });
    },
  );
});

describe("the domain-sharing switch", () => {
  it("turned on, is stored, told to the engine and announced, and lets domains go out", async () => {
    const rig = await connectedRig([drained(0, 0, { domain_reports: [{ domain: "news.example" }] })]);
    const notifications = countNotifications(rig.ctl);
    await rig.ctl.setShareDomains(true);
    expect([rig.ctl.shareDomains, rig.store.boolean("share_domains"), notifications()]).toEqual([
      true,
      true,
      1,
    ]);
    expect(JSON.parse(await rig.stateText()).share_domains).toBe(true);
    expect(rig.channel.callsOf("configureEngine").at(-1)).toEqual({ reportDomains: true });
    await rig.ctl.uploadTelemetry();
    expect(sentTelemetry()[0]?.domain_reports).toEqual([{ domain: "news.example" }]);
  });

  it("turned off, removes the domains queued and sends no more of them", async () => {
    const rig = await connectedRig([
      drained(0, 0, { domain_reports: [{ domain: "early.example" }], token_reports: [{ token: "t1" }] }),
      drained(0, 0, { domain_reports: [{ domain: "late.example" }], token_reports: [{ token: "t2" }] }),
    ]);
    await rig.ctl.setShareDomains(true);
    await rig.ctl.heartbeat();
    await rig.ctl.setShareDomains(false);
    expect(rig.ctl.telemetryQueue.map((record) => "domain_reports" in record)).toEqual([false]);
    expect(JSON.parse(await rig.stateText()).share_domains).toBe(false);
    expect(rig.channel.callsOf("configureEngine").at(-1)).toEqual({ reportDomains: false });
    await rig.ctl.uploadTelemetry();
    expect(sentTelemetry()).toEqual([
      expect.objectContaining({ token_reports: [{ token: "t1" }, { token: "t2" }], domain_reports: [] }),
    ]);
  });
});
