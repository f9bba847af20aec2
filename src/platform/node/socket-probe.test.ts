import { createServer as createNetServer, type Socket } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackCertPem, loopbackKeyPem } from "../../../test/fixtures/loopback-tls.ts";
import { type FullBacklogServer, startFullBacklogServer } from "../../../test/full-backlog-server.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../../test/loopback-server.ts";
import { NodeSocketProbe } from "./socket-probe.ts";

const LIMIT_MS = 300;
const probe = new NodeSocketProbe();

/** Told, for the next connection that closes, how many bytes it received. */
let onPlainClose: (bytes: number) => void = () => {};
const plainServer = createNetServer((socket: Socket) => {
  let bytes = 0;
  socket.on("data", (chunk: Buffer) => {
    bytes += chunk.byteLength;
  });
  socket.on("error", () => {});
  socket.on("close", () => onPlainClose(bytes));
});
// Accepts TCP and never answers the TLS greeting.
const silentServer = createNetServer((socket) => socket.on("error", () => {}));
// Answers the TLS greeting in plain HTTP.
const httpServer = createNetServer((socket) => {
  socket.on("error", () => {});
  socket.once("data", () => socket.end("HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n"));
});
// Server names asked for in client greetings; a greeting without one adds nothing.
const serverNames: string[] = [];
const tlsServer = createTlsServer(
  {
    cert: loopbackCertPem,
    key: loopbackKeyPem,
    SNICallback: (name, done) => {
      serverNames.push(name);
      done(null);
    },
  },
  (socket) => socket.on("error", () => {}),
);
tlsServer.on("tlsClientError", () => {});

let plainPort = 0;
let silentPort = 0;
let httpPort = 0;
let tlsPort = 0;
let closedPort = 0;
let fullBacklog: FullBacklogServer;

beforeAll(async () => {
  plainPort = await listenOnLoopback(plainServer);
  silentPort = await listenOnLoopback(silentServer);
  httpPort = await listenOnLoopback(httpServer);
  tlsPort = await listenOnLoopback(tlsServer);
  closedPort = await closedLoopbackPort();
  fullBacklog = await startFullBacklogServer();
});

afterAll(async () => {
  fullBacklog.stop();
  await Promise.all([plainServer, silentServer, httpServer, tlsServer].map(closeServer));
});

describe("NodeSocketProbe.tcpConnect", () => {
  it("times a connect and closes it without sending a byte", async () => {
    const closed = new Promise<number>((resolve) => {
      onPlainClose = resolve;
    });
    const result = await probe.tcpConnect("127.0.0.1", plainPort, LIMIT_MS);
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.elapsedUs).toBeGreaterThan(0);
    expect(await closed).toBe(0);
  });

  it.each([
    { name: "nothing listens", port: () => closedPort, failure: "refused" },
    { name: "the accept queue is full", port: () => fullBacklog.port, failure: "timeout" },
    { name: "the port is out of range", port: () => 70_000, failure: "other" },
  ])("fails as $failure when $name", async ({ port, failure }) => {
    expect(await probe.tcpConnect("127.0.0.1", port(), LIMIT_MS)).toEqual({ ok: false, failure });
  });
});

describe("NodeSocketProbe.tlsHandshake", () => {
  it.each([
    { host: "localhost", asked: ["localhost"] },
    { host: "127.0.0.1", asked: [] },
  ])(
    "completes with a self-signed certificate, naming the server only for a host name: $host",
    async ({ host, asked }) => {
      serverNames.length = 0;
      const result = await probe.tlsHandshake(host, tlsPort, LIMIT_MS, LIMIT_MS * 10);
      expect(result).toMatchObject({
        ok: true,
        connectUs: expect.any(Number),
        handshakeUs: expect.any(Number),
      });
      if (result.ok) expect(result.handshakeUs).toBeGreaterThan(0);
      expect(serverNames).toEqual(asked);
    },
  );

  it.each([
    { name: "the server never answers the handshake", port: () => silentPort },
    { name: "the server does not speak TLS", port: () => httpPort },
  ])("keeps the connect time but no handshake when $name", async ({ port }) => {
    const result = await probe.tlsHandshake("127.0.0.1", port(), LIMIT_MS, LIMIT_MS);
    expect(result).toMatchObject({ ok: true, connectUs: expect.any(Number), handshakeUs: null });
  });

  it.each([
    { name: "nothing listens", port: () => closedPort, failure: "refused" },
    { name: "the accept queue is full", port: () => fullBacklog.port, failure: "timeout" },
  ])("fails as $failure when $name", async ({ port, failure }) => {
    expect(await probe.tlsHandshake("127.0.0.1", port(), LIMIT_MS, LIMIT_MS)).toEqual({ ok: false, failure });
  });
});
