// Whole sweeps over real sockets: servers that accept, refuse, never answer (a full accept queue),
// and one that speaks TLS with a self-signed certificate.
import { createServer as createNetServer, type Server } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackCertPem, loopbackKeyPem } from "../../test/fixtures/loopback-tls.ts";
import { type FullBacklogServer, startFullBacklogServer } from "../../test/full-backlog-server.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { NodeSocketProbe } from "../platform/node/socket-probe.ts";
import { systemClock, systemTimers } from "../platform/system-time.ts";
import { ProxyKind, ProxyOption } from "./catalog.ts";
import { ProxyPingController } from "./ping-controller.ts";
import { PingQuality } from "./ping-result.ts";
import { ProxyPinger } from "./proxy-pinger.ts";

/** Connections each plain server accepted, and the bytes they carried. */
const accepted = new Map<Server, { connections: number; bytes: number }>();
function countingServer(onSocket: (socket: import("node:net").Socket) => void = () => {}): Server {
  const server = createNetServer((socket) => {
    const seen = accepted.get(server) ?? { connections: 0, bytes: 0 };
    seen.connections++;
    accepted.set(server, seen);
    socket.on("data", (chunk: Buffer) => {
      seen.bytes += chunk.byteLength;
    });
    socket.on("error", () => {});
    onSocket(socket);
  });
  return server;
}

const acceptA = countingServer();
const acceptB = countingServer();
// For the cases that only need a server that answers, so that the counts above stay with one case.
const spareA = countingServer();
const spareB = countingServer();
// Takes the TCP connection and hangs up at once: no TLS handshake can finish.
const hangUpA = countingServer((socket) => socket.destroy());
const hangUpB = countingServer((socket) => socket.destroy());
const tls = createTlsServer({ cert: loopbackCertPem, key: loopbackKeyPem }, (s) => s.on("error", () => {}));
tls.on("tlsClientError", () => {});

const ports = {
  acceptA: 0,
  acceptB: 0,
  spareA: 0,
  spareB: 0,
  hangUpA: 0,
  hangUpB: 0,
  tls: 0,
  refused: 0,
  blackHole: 0,
};
let blackHole: FullBacklogServer;

beforeAll(async () => {
  [
    ports.acceptA,
    ports.acceptB,
    ports.spareA,
    ports.spareB,
    ports.hangUpA,
    ports.hangUpB,
    ports.tls,
    ports.refused,
  ] = await Promise.all([
    listenOnLoopback(acceptA),
    listenOnLoopback(acceptB),
    listenOnLoopback(spareA),
    listenOnLoopback(spareB),
    listenOnLoopback(hangUpA),
    listenOnLoopback(hangUpB),
    listenOnLoopback(tls),
    closedLoopbackPort(),
  ]);
  blackHole = await startFullBacklogServer();
  ports.blackHole = blackHole.port;
});

afterAll(async () => {
  blackHole.stop();
  await Promise.all([acceptA, acceptB, spareA, spareB, hangUpA, hangUpB, tls].map(closeServer));
});

function server(name: keyof typeof ports, kind: ProxyKind): ProxyOption {
  const port = ports[name];
  return new ProxyOption({
    rank: null,
    id: `127.0.0.1:${port}`,
    region: "EU",
    label: name,
    ip: "127.0.0.1",
    port,
    kind,
    country: "",
    regionName: "",
  });
}

function controllerFor(list: ProxyOption[]): ProxyPingController {
  const pinger = new ProxyPinger(new NodeSocketProbe(), systemTimers);
  return new ProxyPingController({ pinger, clock: systemClock, servers: list });
}

/** Resolves at the first notification after which `check` holds. */
function until(controller: ProxyPingController, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = controller.addListener(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

// The probes that never get an answer wait out the whole connect limit: every case runs side by side.
describe.concurrent("probes over loopback servers", () => {
  describe("a sweep over loopback servers", () => {
    it("measures those that accept and fails those that refuse or never answer", async () => {
      const list = [
        server("acceptA", ProxyKind.http),
        server("refused", ProxyKind.opera),
        server("blackHole", ProxyKind.opera),
        server("tls", ProxyKind.opera),
        server("acceptB", ProxyKind.socks5),
      ];
      const controller = controllerFor(list);
      accepted.clear();

      const sweep = controller.run();
      // A second start while the first runs adds no probe.
      await controller.run();
      expect(controller.running).toBe(true);
      await sweep;

      const result = (name: keyof typeof ports) => controller.resultFor(`127.0.0.1:${ports[name]}`);
      for (const name of ["acceptA", "acceptB", "tls"] as const) {
        expect(result(name)?.samples, name).toHaveLength(3);
      }
      for (const name of ["refused", "blackHole"] as const) {
        expect(result(name)?.quality, name).toBe(PingQuality.failed);
      }
      // Three connects each, and not one byte sent.
      expect([acceptA, acceptB].map((s) => accepted.get(s))).toEqual([
        { connections: 3, bytes: 0 },
        { connections: 3, bytes: 0 },
      ]);
      expect(controller.intercepted).toBe(false);
      expect(controller.running).toBe(false);
      expect(controller.pending.size).toBe(0);
      expect(controller.lastFinished).not.toBeNull();
      expect(
        ["acceptA", "tls", "acceptB"].map((n) => `127.0.0.1:${ports[n as keyof typeof ports]}`),
      ).toContain(controller.best?.id);
      expect(controller.takeReports(true).map((r) => [r.port, r.ok, r.kind])).toEqual([
        [ports.acceptA, true, "tcp"],
        [ports.refused, false, "tcp"],
        [ports.blackHole, false, "tcp"],
        [ports.tls, true, "tcp"],
        [ports.acceptB, true, "tcp"],
      ]);
    });

    it("turns to TLS handshakes when three Opera servers answer connects implausibly fast", async () => {
      // Loopback connects take well under 40 ms, just as when another tunnel answers them on the phone.
      const http = server("spareA", ProxyKind.http);
      const list = [
        server("hangUpA", ProxyKind.opera),
        http,
        server("tls", ProxyKind.opera),
        server("hangUpB", ProxyKind.opera),
      ];
      const controller = controllerFor(list);
      await controller.run();

      expect(controller.intercepted).toBe(true);
      expect(controller.resultFor(`127.0.0.1:${ports.tls}`)?.samples).toHaveLength(3);
      expect(controller.resultFor(`127.0.0.1:${ports.hangUpA}`)?.reachable).toBe(false);
      expect(controller.resultFor(`127.0.0.1:${ports.hangUpB}`)?.reachable).toBe(false);
      // The http server keeps its TCP numbers, but ranks after every measured Opera server.
      expect(controller.resultFor(http.id)?.samples).toHaveLength(3);
      expect(controller.rankOf(http)).toBe(9);
      expect(controller.best?.id).toBe(`127.0.0.1:${ports.tls}`);
      expect(controller.takeReports(true)).toEqual([]);
    });
  });

  describe("a sweep made stale while a probe hangs", () => {
    it("by new servers drops the late answer and notifies no more", async () => {
      const list = [server("blackHole", ProxyKind.opera), server("spareA", ProxyKind.http)];
      const controller = controllerFor(list);
      const answered = until(controller, () => controller.resultFor(list[1]?.id ?? "") !== null);
      const sweep = controller.run();
      await answered;

      controller.setServers([...list, server("spareB", ProxyKind.http)]);
      expect(controller.running).toBe(false);
      let heard = 0;
      controller.addListener(() => heard++);
      await sweep;

      expect(controller.resultFor(`127.0.0.1:${ports.blackHole}`)).toBeNull();
      expect(controller.resultFor(`127.0.0.1:${ports.spareA}`)?.reachable).toBe(true);
      expect(heard).toBe(0);
      expect(controller.lastFinished).toBeNull();
    });

    it("by dispose lands nothing and calls no listener", async () => {
      const list = [server("blackHole", ProxyKind.opera), server("spareB", ProxyKind.http)];
      const controller = controllerFor(list);
      const answered = until(controller, () => controller.resultFor(list[1]?.id ?? "") !== null);
      let heard = 0;
      controller.addListener(() => heard++);
      const sweep = controller.run();
      await answered;
      const heardBefore = heard;

      controller.dispose();
      await sweep;
      await controller.run();

      expect(heard).toBe(heardBefore);
      expect(controller.resultFor(`127.0.0.1:${ports.blackHole}`)).toBeNull();
      expect(controller.lastFinished).toBeNull();
    });
  });
});
