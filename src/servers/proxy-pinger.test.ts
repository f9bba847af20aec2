import { createServer as createNetServer } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackCertPem, loopbackKeyPem } from "../../test/fixtures/loopback-tls.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { NodeSocketProbe } from "../platform/node/socket-probe.ts";
import { systemTimers } from "../platform/system-time.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import { ProxyKind } from "./catalog.ts";
import type { ProbeTiming } from "./ping-result.ts";
import { ProbeFailedError, type ProbeTarget, ProxyPinger } from "./proxy-pinger.ts";

const opera: ProbeTarget = { ip: "127.0.0.1", port: 443, kind: ProxyKind.opera };
const socks: ProbeTarget = { ip: "127.0.0.1", port: 1080, kind: ProxyKind.socks5 };

/**
 * A pinger on fake time whose probes answer from a script, one entry per attempt (null fails); the
 * probe that should not be used records its call and fails.
 */
function scripted<T>(script: readonly (T | null)[]) {
  const time = new FakeTime();
  const pinger = new ProxyPinger(new NodeSocketProbe(), time);
  const calls: { at: number; host: string; port: number; timeoutMs: number; via: string }[] = [];
  let next = 0;
  const record = (via: string, host: string, port: number, timeoutMs: number) =>
    calls.push({ at: time.monotonicMs(), host, port, timeoutMs, via });
  const answer = (via: string) => async (host: string, port: number, timeoutMs: number) => {
    record(via, host, port, timeoutMs);
    const step = script[next++];
    if (step === undefined || step === null) throw new ProbeFailedError("refused");
    return step;
  };
  const refuse = (via: string) => async (host: string, port: number, timeoutMs: number) => {
    record(via, host, port, timeoutMs);
    throw new ProbeFailedError("refused");
  };
  return { time, pinger, calls, answer, refuse };
}

async function settled<T>(time: FakeTime, work: Promise<T>): Promise<T> {
  await time.advance(1_000);
  return work;
}

describe("ProxyPinger attempts", () => {
  it.each([
    { script: [120, 80, 100], samples: [120, 80, 100], at: [0, 80, 160] },
    // Two failures in a row: the third attempt is skipped and no pause follows.
    { script: [null, null, 50], samples: [], at: [0, 80] },
    { script: [null, 90, 110], samples: [90, 110], at: [0, 80, 160] },
    { script: [70, null, null], samples: [70], at: [0, 80, 160] },
    { script: [null, 60, null], samples: [60], at: [0, 80, 160] },
  ])("TCP script $script", async ({ script, samples, at }) => {
    const { time, pinger, calls, answer } = scripted(script);
    pinger.tcpProbe = answer("tcp");
    const result = await settled(time, pinger.pingTcp(opera));
    expect(result.samples).toEqual(samples);
    expect(calls.map((c) => c.at)).toEqual(at);
    expect(calls.every((c) => c.host === "127.0.0.1" && c.port === 443 && c.timeoutMs === 2500)).toBe(true);
    // Nothing is left waiting after the last attempt.
    expect(time.pending()).toBe(0);
  });

  it.each<{ script: (ProbeTiming | null)[]; samples: number[]; attempts: number }>([
    {
      script: [
        { connectMs: 10, tlsMs: 200 },
        { connectMs: 100, tlsMs: 250 },
        { connectMs: 5, tlsMs: 35 },
      ],
      samples: [200, 100, 5],
      attempts: 3,
    },
    // A handshake that did not finish is an attempt without a sample, like a failed connect.
    {
      script: [{ connectMs: 3, tlsMs: null }, null, { connectMs: 3, tlsMs: 90 }],
      samples: [],
      attempts: 2,
    },
    {
      script: [{ connectMs: 3, tlsMs: null }, { connectMs: 4, tlsMs: 90 }, null],
      samples: [90],
      attempts: 3,
    },
  ])("TLS script for an Opera server gives $samples", async ({ script, samples, attempts }) => {
    const { time, pinger, calls, answer, refuse } = scripted(script);
    pinger.tlsProbe = answer("tls");
    pinger.tcpProbe = refuse("tcp");
    const result = await settled(time, pinger.pingTls(opera));
    expect(result.samples).toEqual(samples);
    expect(calls.map((c) => c.via)).toEqual(Array(attempts).fill("tls"));
  });

  it("probes other kinds over TCP even when asked for TLS", async () => {
    const { time, pinger, calls, answer, refuse } = scripted([40, 41, 42]);
    pinger.tcpProbe = answer("tcp");
    pinger.tlsProbe = refuse("tls");
    const result = await settled(time, pinger.pingTls(socks));
    expect(result.samples).toEqual([40, 41, 42]);
    expect(calls.map((c) => `${c.via}:${c.port}`)).toEqual(["tcp:1080", "tcp:1080", "tcp:1080"]);
  });

  it("never probes an automatic entry", async () => {
    const { time, pinger, calls, answer, refuse } = scripted([1, 2, 3]);
    pinger.tcpProbe = answer("tcp");
    pinger.tlsProbe = refuse("tls");
    const auto: ProbeTarget = { ip: null, port: 443, kind: ProxyKind.opera };
    expect((await settled(time, pinger.pingTcp(auto))).reachable).toBe(false);
    expect((await settled(time, pinger.pingTls(auto))).reachable).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("ProxyPinger probes over real loopback sockets", () => {
  const pinger = new ProxyPinger(new NodeSocketProbe(), systemTimers);
  const plain = createNetServer((socket) => socket.on("error", () => {}));
  // Accepts and hangs up at once, so a TLS greeting gets no answer.
  const hangUp = createNetServer((socket) => socket.destroy());
  const tls = createTlsServer({ cert: loopbackCertPem, key: loopbackKeyPem }, (s) => s.on("error", () => {}));
  tls.on("tlsClientError", () => {});
  let plainPort = 0;
  let hangUpPort = 0;
  let tlsPort = 0;
  let closedPort = 0;

  beforeAll(async () => {
    [plainPort, hangUpPort, tlsPort, closedPort] = await Promise.all([
      listenOnLoopback(plain),
      listenOnLoopback(hangUp),
      listenOnLoopback(tls),
      closedLoopbackPort(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([plain, hangUp, tls].map(closeServer));
  });

  it("times a TCP connect in whole milliseconds", async () => {
    const ms = await pinger._tcpProbe("127.0.0.1", plainPort, 2500);
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(2500);
  });

  it("fails the TCP and the TLS probe when nothing listens", async () => {
    await expect(pinger._tcpProbe("127.0.0.1", closedPort, 2500)).rejects.toMatchObject({
      failure: "refused",
    });
    await expect(pinger._tlsProbe("127.0.0.1", closedPort, 2500)).rejects.toBeInstanceOf(ProbeFailedError);
  });

  it("completes a handshake with a self-signed certificate", async () => {
    const timing = await pinger._tlsProbe("127.0.0.1", tlsPort, 2500);
    expect(Number.isInteger(timing.connectMs)).toBe(true);
    expect(timing.tlsMs).not.toBeNull();
    expect(Number.isInteger(timing.tlsMs)).toBe(true);
  });

  it("keeps the connect time when the handshake fails", async () => {
    const timing = await pinger._tlsProbe("127.0.0.1", hangUpPort, 2500);
    expect(timing.tlsMs).toBeNull();
    expect(timing.connectMs).toBeGreaterThanOrEqual(0);
  });

  it.each([
    { name: "a TLS server", port: () => tlsPort, samples: 3 },
    { name: "a server that hangs up on TLS", port: () => hangUpPort, samples: 0 },
  ])("pings $name with TLS", async ({ port, samples }) => {
    const result = await pinger.pingTls({ ip: "127.0.0.1", port: port(), kind: ProxyKind.opera });
    expect(result.samples).toHaveLength(samples);
  });
});
