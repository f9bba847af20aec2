// What every SocketProbe does, against real loopback servers: timed connects and handshakes, and
// each way a probe can fail as its own kind.
import { createServer as createNetServer } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SocketProbe } from "../../src/platform/ports.ts";
import { loopbackCertPem, loopbackKeyPem } from "../fixtures/loopback-tls.ts";
import { type FullBacklogServer, startFullBacklogServer } from "../full-backlog-server.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../loopback-server.ts";

const LIMIT_MS = 300;

export function socketProbeContract(name: string, make: () => SocketProbe): void {
  describe(`${name}: the SocketProbe contract`, () => {
    // Accepts TCP and never says a word, not even a TLS greeting.
    const silent = createNetServer((socket) => socket.on("error", () => {}));
    const tls = createTlsServer({ cert: loopbackCertPem, key: loopbackKeyPem }, (socket) =>
      socket.on("error", () => {}),
    );
    tls.on("tlsClientError", () => {});
    const ports = { silent: 0, tls: 0, closed: 0, full: 0 };
    let fullBacklog: FullBacklogServer;
    beforeAll(async () => {
      ports.silent = await listenOnLoopback(silent);
      ports.tls = await listenOnLoopback(tls);
      ports.closed = await closedLoopbackPort();
      fullBacklog = await startFullBacklogServer();
      ports.full = fullBacklog.port;
    });
    afterAll(async () => {
      fullBacklog.stop();
      await Promise.all([closeServer(silent), closeServer(tls)]);
    });

    it("times a TCP connect in microseconds", async () => {
      const result = await make().tcpConnect("127.0.0.1", ports.silent, LIMIT_MS);
      expect(result).toEqual({ ok: true, elapsedUs: expect.any(Number) });
      if (result.ok) expect(result.elapsedUs).toBeGreaterThan(0);
    });

    it("times a TLS handshake with a self-signed certificate apart from the connect", async () => {
      const result = await make().tlsHandshake("localhost", ports.tls, LIMIT_MS, LIMIT_MS * 10);
      expect(result).toEqual({ ok: true, connectUs: expect.any(Number), handshakeUs: expect.any(Number) });
      if (result.ok) expect(result.handshakeUs).toBeGreaterThan(0);
    });

    it("keeps the connect time but no handshake when the server never answers the greeting", async () => {
      const result = await make().tlsHandshake("127.0.0.1", ports.silent, LIMIT_MS, LIMIT_MS);
      expect(result).toEqual({ ok: true, connectUs: expect.any(Number), handshakeUs: null });
    });

    it.each([
      { case: "nothing listens", port: () => ports.closed, failure: "refused" },
      { case: "the accept queue is full", port: () => ports.full, failure: "timeout" },
    ])("fails both probes as $failure when $case", async ({ port, failure }) => {
      const probe = make();
      expect(await probe.tcpConnect("127.0.0.1", port(), LIMIT_MS)).toEqual({ ok: false, failure });
      expect(await probe.tlsHandshake("127.0.0.1", port(), LIMIT_MS, LIMIT_MS)).toEqual({
        ok: false,
        failure,
      });
    });
  });
}
