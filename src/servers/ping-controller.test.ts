// The controller's rules over scripted probes on fake time, so every interleaving is chosen by the test.

import { describe, expect, it } from "vitest";
import { buildSettings } from "../core/build-settings.ts";
import { NodeSocketProbe } from "../platform/node/socket-probe.ts";
import type { NextFrame } from "../platform/ports.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import {
  AUTO_AMERICA,
  AUTO_EUROPE,
  ProxyCatalog,
  ProxyKind,
  type ProxyOption,
  type ProxyOptionFields,
} from "./catalog.ts";
import { ProxyPingController } from "./ping-controller.ts";
import { PingQuality, type ProbeTiming } from "./ping-result.ts";
import { ProbeFailedError, ProxyPinger } from "./proxy-pinger.ts";
import { ProbeGate, server } from "./testing/probe-fixtures.ts";

type Step<T> = T | null;

/**
 * A controller whose probes answer by host from per-attempt scripts (null: the attempt fails; a host
 * without a script fails every attempt). A gated host waits for its gate before every answer.
 */
function rig(list: readonly ProxyOption[], frames?: NextFrame) {
  const time = new FakeTime();
  const pinger = new ProxyPinger(new NodeSocketProbe(), time);
  const controller = new ProxyPingController({
    pinger,
    clock: time,
    servers: list,
    ...(frames && { frames }),
  });
  const tcp = new Map<string, Step<number>[]>();
  const tls = new Map<string, Step<ProbeTiming>[]>();
  const gates = new Map<string, ProbeGate>();
  const calls: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  function answer<T>(via: string, scripts: Map<string, Step<T>[]>) {
    return async (host: string): Promise<T> => {
      calls.push(`${via}:${host}`);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        await gates.get(host)?.wait();
        const step = scripts.get(host)?.shift();
        if (step === undefined || step === null) throw new ProbeFailedError("refused");
        return step;
      } finally {
        inFlight--;
      }
    };
  }
  pinger.tcpProbe = answer("tcp", tcp);
  pinger.tlsProbe = answer("tls", tls);
  let notified = 0;
  controller.addListener(() => notified++);
  return {
    time,
    controller,
    tcp,
    tls,
    calls,
    gate(host: string): ProbeGate {
      const gate = new ProbeGate();
      gates.set(host, gate);
      return gate;
    },
    notified: () => notified,
    mostInFlight: () => mostInFlight,
    /** Lets every probe and pause that is not gated run to its end. */
    settle: () => time.advance(5_000),
  };
}

const ms = (controller: ProxyPingController, n: number) =>
  controller.resultFor(`127.0.0.${n}:443`)?.ms ?? null;

describe("a sweep", () => {
  it("probes only real servers, four at a time, and notifies after each answer", async () => {
    const list = [
      AUTO_AMERICA,
      AUTO_EUROPE,
      ...[1, 2, 3, 4, 5, 6].map((n) => server(n, { kind: ProxyKind.http })),
    ];
    const r = rig(list);
    for (const n of [1, 2, 3, 4, 5, 6]) r.tcp.set(`127.0.0.${n}`, [100 * n, 100 * n, 100 * n]);
    const progress: [number, number, boolean][] = [];
    r.controller.addListener(() =>
      progress.push([r.controller.done, r.controller.total, r.controller.running]),
    );

    const sweep = r.controller.run();
    expect(r.controller.running).toBe(true);
    expect([...r.controller.pending]).toHaveLength(6);
    await r.settle();
    await sweep;

    expect(r.controller.servers.map((s) => s.id)).not.toContain("auto_am");
    expect(r.calls.every((c) => !c.includes("auto"))).toBe(true);
    expect(r.mostInFlight()).toBe(4);
    // Start, one per answer, end.
    expect(progress).toHaveLength(8);
    expect(progress[0]).toEqual([0, 6, true]);
    expect(progress.slice(1, 7).map(([done]) => done)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress[7]).toEqual([6, 6, false]);
    // Two rounds of four workers, each server three attempts with two pauses of 80 ms.
    expect(r.controller.lastFinished).toBeCloseTo(1_700_000_000.32, 6);
    expect(r.controller.best?.id).toBe("127.0.0.1:443");
    expect(ms(r.controller, 6)).toBe(600);
  });

  it("tells the answers of 300 servers at most once per frame, and all of them by the sweep's end", async () => {
    const asked: (() => void)[] = [];
    const frames: NextFrame = (callback) => {
      asked.push(callback);
      return () => asked.splice(asked.indexOf(callback), 1);
    };
    const list = Array.from({ length: 300 }, (_, i) =>
      server(i + 1, {
        kind: ProxyKind.http,
        id: `s${i}`,
        ip: `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      }),
    );
    const r = rig(list, frames);
    for (const option of list) r.tcp.set(option.ip ?? "", [5, 5, 5]);
    const seen: number[] = [];
    r.controller.addListener(() => seen.push(r.controller.done));

    const sweep = r.controller.run();
    expect(seen).toEqual([0]);
    // Past each server's three attempts and two pauses.
    await r.time.advance(200);
    // Answers have landed, but none is told before the frame comes.
    expect(r.controller.done).toBeGreaterThan(0);
    expect(seen).toEqual([0]);
    expect(asked).toHaveLength(1);
    asked.shift()?.();
    expect(seen).toEqual([0, r.controller.done]);

    // 75 rounds of four servers, 160 ms each.
    await Promise.all([sweep, r.time.advance(15_000)]);
    expect(seen.at(-1)).toBe(300);
    // The end is told at once and takes the place of a frame still asked for.
    expect(asked).toHaveLength(0);
    expect(seen.length).toBeLessThan(20);
  });

  it("keeps results between sweeps and overwrites them server by server", async () => {
    const r = rig([server(1, { kind: ProxyKind.http }), server(2, { kind: ProxyKind.http })]);
    r.tcp.set("127.0.0.1", [100, 100, 100, 300, 300, 300]);
    r.tcp.set("127.0.0.2", [200, 200, 200]);
    await Promise.all([r.controller.run(), r.settle()]);
    expect(r.controller.best?.id).toBe("127.0.0.1:443");
    await Promise.all([r.controller.run(), r.settle()]);
    expect(ms(r.controller, 1)).toBe(300);
    expect(r.controller.resultFor("127.0.0.2:443")?.quality).toBe(PingQuality.failed);
    expect(r.controller.best?.id).toBe("127.0.0.1:443");
  });

  it("does nothing when started while one runs", async () => {
    const r = rig([server(1, { kind: ProxyKind.http })]);
    r.tcp.set("127.0.0.1", [10, 10, 10, 10, 10, 10]);
    const gate = r.gate("127.0.0.1");
    const first = r.controller.run();
    const notifiedBefore = r.notified();
    await r.controller.run();
    expect(r.notified()).toBe(notifiedBefore);
    gate.open();
    await Promise.all([first, r.settle()]);
    expect(r.calls).toEqual(["tcp:127.0.0.1", "tcp:127.0.0.1", "tcp:127.0.0.1"]);
  });

  it("starts from the real entries of the catalog it is given", () => {
    const catalog = new ProxyCatalog(buildSettings.builtInServers);
    const controller = new ProxyPingController({
      pinger: new ProxyPinger(new NodeSocketProbe(), new FakeTime()),
      clock: new FakeTime(),
      servers: catalog.options,
    });
    expect(controller.servers).toEqual(catalog.options.filter((o) => o.ip !== null));
    // With no sweep running, the whole list counts as done.
    expect(controller.done).toBe(controller.servers.length);
    expect(controller.hasResults).toBe(false);
    expect(controller.best).toBeNull();
  });
});

describe("interception", () => {
  const timing = (tlsMs: number): ProbeTiming => ({ connectMs: 2, tlsMs });

  it("retimes reachable Opera servers with TLS when their TCP times are implausibly low", async () => {
    const http = server(9, { kind: ProxyKind.http });
    const r = rig([server(1), server(2), server(3), server(4), http]);
    r.tcp.set("127.0.0.1", [5, 5, 5]);
    r.tcp.set("127.0.0.2", [6, 6, 6]);
    r.tcp.set("127.0.0.3", [7, 7, 7]);
    r.tcp.set("127.0.0.9", [1, 1, 1]);
    r.tls.set("127.0.0.1", [timing(300), timing(300), timing(300)]);
    r.tls.set("127.0.0.2", [timing(150), timing(160), timing(170)]);
    r.tls.set("127.0.0.3", [null, null]);
    const phases: string[] = [];
    r.controller.addListener(() => {
      const note = `${r.controller.total}/${r.controller.intercepted}`;
      if (phases.at(-1) !== note) phases.push(note);
    });

    await Promise.all([r.controller.run(), r.settle()]);

    expect(r.controller.intercepted).toBe(true);
    expect(phases).toEqual(["5/false", "3/true"]);
    // Server 4 never answered TCP, so it is not retimed; the http server keeps its TCP time.
    expect(r.calls.filter((c) => c.startsWith("tls")).sort()).toEqual([
      ...Array(3).fill("tls:127.0.0.1"),
      ...Array(3).fill("tls:127.0.0.2"),
      ...Array(2).fill("tls:127.0.0.3"),
    ]);
    expect([ms(r.controller, 1), ms(r.controller, 2), ms(r.controller, 3), ms(r.controller, 9)]).toEqual([
      300,
      160,
      null,
      1,
    ]);
    expect(r.controller.rankOf(http)).toBe(9);
    expect(r.controller.rankOf(server(1))).toBe(0);
    expect(r.controller.best?.id).toBe("127.0.0.2:443");
    expect(r.controller.takeReports(true)).toEqual([]);
  });

  it.each([
    { name: "two reachable Opera servers", tcp: [[5, 5, 5], [6, 6, 6], []] },
    {
      name: "a median of 40 ms",
      tcp: [
        [30, 30, 30],
        [40, 40, 40],
        [50, 50, 50],
      ],
    },
  ])("is not assumed with $name", async ({ tcp }) => {
    const r = rig([server(1), server(2), server(3), server(9, { kind: ProxyKind.http })]);
    tcp.forEach((samples, i) => {
      r.tcp.set(`127.0.0.${i + 1}`, samples);
    });
    r.tcp.set("127.0.0.9", [1, 1, 1]);
    await Promise.all([r.controller.run(), r.settle()]);
    expect(r.controller.intercepted).toBe(false);
    expect(r.calls.some((c) => c.startsWith("tls"))).toBe(false);
    expect(r.controller.best?.id).toBe("127.0.0.9:443");
    expect(r.controller.takeReports(true)).toHaveLength(4);
  });

  it("is cleared when the next sweep starts", async () => {
    const r = rig([server(1), server(2), server(3)]);
    for (const n of [1, 2, 3]) r.tcp.set(`127.0.0.${n}`, [5, 5, 5, 200, 200, 200]);
    for (const n of [1, 2, 3]) r.tls.set(`127.0.0.${n}`, [timing(90), timing(90), timing(90)]);
    await Promise.all([r.controller.run(), r.settle()]);
    expect(r.controller.intercepted).toBe(true);
    const second = r.controller.run();
    expect(r.controller.intercepted).toBe(false);
    await Promise.all([second, r.settle()]);
    expect(r.controller.intercepted).toBe(false);
    expect(ms(r.controller, 1)).toBe(200);
  });
});

describe("ranking and regions", () => {
  async function measured(list: ProxyOption[], samples: Record<number, number[]>) {
    const r = rig(list);
    for (const [n, s] of Object.entries(samples)) r.tcp.set(`127.0.0.${n}`, s);
    await Promise.all([r.controller.run(), r.settle()]);
    return r.controller;
  }

  it("prefers the backend's class over latency, with class 2 first in an exploration window", async () => {
    const list = [1, 2, 3].map((n) => server(n, { kind: ProxyKind.socks5 }));
    const controller = await measured(list, { 1: [50, 50, 50], 2: [900, 900, 900], 3: [400, 400, 400] });
    expect(controller.best?.id).toBe("127.0.0.1:443");

    const ranks = new Map([
      ["127.0.0.1:443", 1],
      ["127.0.0.3:443", 2],
    ]);
    controller.setRanks(ranks, false);
    expect(controller.best?.id).toBe("127.0.0.2:443");
    expect(list.map((s) => controller.rankOf(s))).toEqual([1, 0, 2]);

    controller.setRanks(ranks, true);
    expect(controller.best?.id).toBe("127.0.0.3:443");
    expect(list.map((s) => controller.rankOf(s))).toEqual([1, 0, 0]);
  });

  it("never makes an unreachable server best, whatever its class", async () => {
    const controller = await measured([server(1), server(2)], { 2: [2000] });
    controller.setRanks(new Map([["127.0.0.2:443", 9]]), false);
    expect(controller.best?.id).toBe("127.0.0.2:443");
    expect(controller.hasResults).toBe(true);
  });

  it("gives an automatic entry the result of the best measured server of its region", async () => {
    const list = [
      server(1, { region: "AM" }),
      server(2, { region: "EU" }),
      server(3, { region: "", country: "NL" }),
      server(4, { region: "AM" }),
    ];
    const r = rig(list);
    r.tcp.set("127.0.0.1", [300, 300, 300]);
    r.tcp.set("127.0.0.2", [250, 250, 250]);
    r.tcp.set("127.0.0.3", [200, 200, 200]);
    const gate = r.gate("127.0.0.2");
    r.gate("127.0.0.4").open();
    const sweep = r.controller.run();
    // Europe's servers: 2 waits at its gate, 3 has not answered yet.
    expect(r.controller.resultForOption(AUTO_EUROPE)).toBeNull();
    expect(r.controller.bestInRegion("EU")).toBeNull();
    gate.open();
    await Promise.all([sweep, r.settle()]);

    // Server 3 has no region of its own: its country puts it in Europe.
    expect(r.controller.bestInRegion("EU")?.id).toBe("127.0.0.3:443");
    expect(r.controller.resultForOption(AUTO_EUROPE)?.ms).toBe(200);
    expect(r.controller.resultForOption(AUTO_AMERICA)?.ms).toBe(300);
    expect(r.controller.resultForOption(list[3] as ProxyOption)?.reachable).toBe(false);
    expect(r.controller.bestInRegion("AS")).toBeNull();
  });
});

describe("takeReports", () => {
  it("hands each ended sweep over once, and nothing while a sweep runs", async () => {
    const list = [server(1, { kind: ProxyKind.http }), server(2), server(3, { kind: ProxyKind.socks5 })];
    const r = rig(list);
    expect(r.controller.takeReports(true)).toEqual([]);
    r.tcp.set("127.0.0.1", [120, 80, 100, 60, 60, 60, 70, 70, 70]);
    await Promise.all([r.controller.run(), r.settle()]);

    const gate = r.gate("127.0.0.1");
    const cancelled = r.controller.run();
    expect(r.controller.takeReports(true)).toEqual([]);
    // Cancelling leaves the first sweep as the last one ended, and it was not marked above.
    r.controller.setServers([...list, server(4, { kind: ProxyKind.http })]);
    expect(r.controller.takeReports(true)).toEqual([
      { ip: "127.0.0.1", port: 443, ok: true, rtt_ms: 100, kind: "tcp" },
      { ip: "127.0.0.2", port: 443, ok: false, rtt_ms: 0, kind: "tcp" },
      { ip: "127.0.0.3", port: 443, ok: false, rtt_ms: 0, kind: "tcp" },
    ]);
    expect(r.controller.takeReports(true)).toEqual([]);
    gate.open();
    await Promise.all([cancelled, r.settle()]);
    expect(r.controller.takeReports(true)).toEqual([]);

    await Promise.all([r.controller.run(), r.settle()]);
    expect(r.controller.takeReports(true).map((report) => [report.ip, report.rtt_ms])).toEqual([
      ["127.0.0.1", 70],
      ["127.0.0.2", 0],
      ["127.0.0.3", 0],
      ["127.0.0.4", 0],
    ]);
  });

  it("marks the sweep as taken even when reports are not allowed", async () => {
    const r = rig([server(1)]);
    r.tcp.set("127.0.0.1", [10, 10, 10]);
    await Promise.all([r.controller.run(), r.settle()]);
    expect(r.controller.takeReports(false)).toEqual([]);
    expect(r.controller.takeReports(true)).toEqual([]);
  });
});

describe("setServers", () => {
  // Not Opera, so that low times never turn a sweep into TLS probing here.
  const http = (n: number, fields: Partial<ProxyOptionFields> = {}) =>
    server(n, { kind: ProxyKind.http, ...fields });
  const list = () => [http(1), http(2), http(3)];

  async function measuredRig() {
    const r = rig(list());
    for (const n of [1, 2, 3]) r.tcp.set(`127.0.0.${n}`, [100 * n, 100 * n, 100 * n]);
    await Promise.all([r.controller.run(), r.settle()]);
    return r;
  }

  it("does nothing when the list looks the same, automatic entries aside", async () => {
    const r = await measuredRig();
    const before = r.notified();
    r.controller.setServers([AUTO_AMERICA, ...list(), AUTO_EUROPE]);
    expect(r.notified()).toBe(before);
  });

  it.each([
    {
      name: "only a label changed",
      next: () => [http(1, { label: "renamed" }), http(2), http(3)],
      kept: [100, 200, 300],
    },
    { name: "a server was removed", next: () => [http(1), http(3)], kept: [100, null, 300] },
    {
      name: "a server changed kind",
      next: () => [http(1), http(2, { kind: ProxyKind.socks5 }), http(3)],
      kept: [100, null, 300],
    },
    {
      name: "a server was added",
      next: () => [...list(), http(4)],
      kept: [100, 200, 300, null],
    },
  ])("keeps what still holds when $name", async ({ next, kept }) => {
    const r = await measuredRig();
    const before = r.notified();
    r.controller.setServers(next());
    expect(r.notified()).toBe(before + 1);
    expect([1, 2, 3, 4].slice(0, kept.length).map((n) => ms(r.controller, n))).toEqual(kept);
    expect(r.controller.servers.map((s) => s.label)).toEqual(next().map((s) => s.label));
  });

  it("leaves a running sweep alone when only names changed", async () => {
    const r = rig(list());
    for (const n of [1, 2, 3]) r.tcp.set(`127.0.0.${n}`, [10, 10, 10]);
    const gate = r.gate("127.0.0.3");
    const sweep = r.controller.run();
    await r.settle();
    r.controller.setServers([http(1), http(2), http(3, { label: "renamed", country: "DE" })]);
    expect(r.controller.running).toBe(true);
    gate.open();
    await Promise.all([sweep, r.settle()]);
    expect(r.controller.running).toBe(false);
    expect(ms(r.controller, 3)).toBe(10);
    expect(r.controller.lastFinished).not.toBeNull();
  });

  it("cancels a running sweep when the probe key changed, and its late answers never land", async () => {
    const r = rig(list());
    r.tcp.set("127.0.0.1", [100, 100, 100]);
    r.tcp.set("127.0.0.2", [222, 222, 222, 20, 20, 20]);
    r.tcp.set("127.0.0.3", [30, 30, 30, 30, 30, 30]);
    const late = r.gate("127.0.0.2");
    const old = r.controller.run();
    await r.settle();
    expect(ms(r.controller, 1)).toBe(100);

    r.controller.setServers([...list(), http(4)]);
    expect(r.controller.running).toBe(false);
    expect(r.controller.total).toBe(0);
    expect(r.controller.pending.size).toBe(0);
    expect(r.controller.done).toBe(4);

    // A new sweep starts while the old one still waits for server 2.
    r.tcp.set("127.0.0.1", [50, 50, 50]);
    r.tcp.set("127.0.0.4", [40, 40, 40]);
    const fresh = r.controller.run();
    expect(r.controller.running).toBe(true);
    const pendingDuringFresh = [...r.controller.pending];
    late.open();
    await Promise.all([old, fresh, r.settle()]);

    expect(pendingDuringFresh).toHaveLength(4);
    // The old sweep's answer for server 2 (222) was dropped; the fresh sweep's (20) landed.
    expect([1, 2, 3, 4].map((n) => ms(r.controller, n))).toEqual([50, 20, 30, 40]);
    expect(r.controller.running).toBe(false);
    // The old sweep ended without stamping anything: only the fresh one is reported.
    expect(r.controller.takeReports(true)).toHaveLength(4);
    // The old sweep stopped taking servers: servers 1 and 3 were probed once by each sweep.
    expect(r.calls.filter((c) => c === "tcp:127.0.0.3")).toHaveLength(6);
  });
});

describe("dispose", () => {
  it("stops a running sweep: no answer lands and no listener hears of it", async () => {
    const r = rig([1, 2, 3, 4, 5, 6].map((n) => server(n)));
    for (const n of [1, 2, 3, 4, 5, 6]) r.tcp.set(`127.0.0.${n}`, [10, 10, 10]);
    const gates = [1, 2, 3, 5].map((n) => r.gate(`127.0.0.${n}`));
    const sweep = r.controller.run();
    await r.settle();
    // Server 4 answered, its worker took server 5, and server 6 waits for a worker.
    expect(r.controller.resultFor("127.0.0.4:443")?.ms).toBe(10);
    const heard = r.notified();

    r.controller.dispose();
    const lateListener = { calls: 0 };
    r.controller.addListener(() => lateListener.calls++);
    for (const gate of gates) gate.open();
    await Promise.all([sweep, r.settle()]);

    expect(r.notified()).toBe(heard);
    expect(lateListener.calls).toBe(0);
    expect([1, 2, 3, 5].map((n) => r.controller.resultFor(`127.0.0.${n}:443`))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A disposed controller hands no worker a new server.
    expect(r.calls.some((c) => c.endsWith("127.0.0.6"))).toBe(false);

    await r.controller.run();
    r.controller.setRanks(new Map(), true);
    r.controller.setServers([server(7)]);
    expect(r.notified()).toBe(heard);
    expect(r.calls.some((c) => c.endsWith("127.0.0.7"))).toBe(false);
  });

  it("lets a listener unsubscribe", async () => {
    const r = rig([server(1)]);
    let calls = 0;
    const unsubscribe = r.controller.addListener(() => calls++);
    r.controller.setRanks(new Map(), false);
    unsubscribe();
    r.controller.setRanks(new Map(), true);
    expect(calls).toBe(1);
  });
});
