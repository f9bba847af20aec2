import { createServer, type IncomingMessage, request } from "node:http";
import type { Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeSocketProbe } from "../../src/platform/node/socket-probe.ts";
import { closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { tempFolderForFile } from "../../test/temp-folder.ts";
import { type DevCa, loadOrCreateDevCa } from "./dev-ca.ts";
import { type ExitBehaviour, ExitFleet } from "./exit-servers.ts";
import { plainAddress } from "./loopback.ts";

const SLOW_MS = 400;
const EXIT = { id: "127.0.0.51:9443", host: "127.0.0.51", port: 0, region: "EU", country: "DE" };

const folder = tempFolderForFile("exit-servers");
const probe = new NodeSocketProbe();
// Answers with the address the request came from: the exit's own, when it forwarded honestly.
const target = createServer((req, res) => res.end(plainAddress(req.socket.remoteAddress)));
let targetPort = 0;
let ca: DevCa;
let fleet: ExitFleet;
let exitPort = 0;

beforeAll(async () => {
  targetPort = await listenOnLoopback(target);
  ca = await loadOrCreateDevCa(folder.path);
  fleet = new ExitFleet({
    certificateFor: (host) => ca.issueLoopbackCertificate([host]),
    slowDelayMs: SLOW_MS,
  });
  await fleet.add([EXIT]);
  exitPort = Number(fleet.states()[0]?.listening.split(":")[1]);
});

afterAll(async () => {
  await fleet.close();
  await closeServer(target);
});

afterEach(() => fleet.resetAll());

function body(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      text += chunk;
    });
    response.on("end", () => resolve(text));
    response.on("error", reject);
  });
}

/** A plain forward-proxy request to the target, as the engine sends one. */
function forwardedAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: EXIT.host, port: exitPort, path: `http://127.0.0.1:${targetPort}/`, agent: false },
      (res) => resolve(body(res)),
    );
    req.on("error", reject);
    req.end();
  });
}

/** A tunnel to the target opened over a TLS connection to the exit that trusts the development CA only. */
function tunnelledAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    const secure = connectTls({ host: EXIT.host, port: exitPort, ca: [ca.certPem] });
    secure.on("error", reject);
    const req = request({
      method: "CONNECT",
      path: `127.0.0.1:${targetPort}`,
      createConnection: () => secure,
    });
    req.on("connect", (res, tunnel: Socket) => {
      if (res.statusCode !== 200) return reject(new Error(`CONNECT answered ${res.statusCode}`));
      const get = request({ host: "127.0.0.1", path: "/", createConnection: () => tunnel }, (answer) =>
        resolve(body(answer)),
      );
      get.on("error", reject);
      get.end();
    });
    req.on("error", reject);
    req.end();
  });
}

describe("an exit server's one port", () => {
  it("forwards plain proxy requests from the exit's own address", async () => {
    await expect(forwardedAddress()).resolves.toBe(EXIT.host);
  });

  it("completes a TLS handshake with a certificate for its address, then serves the proxy over it", async () => {
    const timing = await probe.tlsHandshake(EXIT.host, exitPort, 1_000, 1_000);
    expect(timing).toMatchObject({ ok: true, handshakeUs: expect.any(Number) });
    await expect(tunnelledAddress()).resolves.toBe(EXIT.host);
  });

  it.each<[ExitBehaviour, number, boolean]>([
    ["blackhole", 300, false],
    ["blackhole", SLOW_MS * 3, false],
    ["slow", SLOW_MS / 4, false],
    ["slow", SLOW_MS * 3, true],
  ])("a %s exit, given %i ms for the handshake, completes it: %s", async (behaviour, limitMs, completes) => {
    fleet.adjust(EXIT.id, { behaviour });
    const timing = await probe.tlsHandshake(EXIT.host, exitPort, 1_000, limitMs);
    // The connection itself is always taken; only the answer to the hello differs.
    expect(timing.ok).toBe(true);
    expect(timing.ok && timing.handshakeUs !== null).toBe(completes);
  });
});
