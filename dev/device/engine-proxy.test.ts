import { createServer as createHttpServer, request } from "node:http";
import { createServer, type Server } from "node:net";
import { text } from "node:stream/consumers";
import { Server as ProxyServer } from "proxy-chain";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { EngineProxy, type ExitAddress, ProxyRefusal } from "./engine-proxy.ts";

const LIMIT_MS = 300;

// A forwarding exit, one that swallows every connection, and an address where nothing listens.
const exit = new ProxyServer({ host: "127.0.0.1", port: 0 });
const blackHole: Server = createServer((socket) => socket.on("error", () => {}));
const target = createHttpServer((_request, response) => response.end("from the target"));
let exits: Record<"forwarding" | "black hole" | "refusing", ExitAddress>;
let targetPort = 0;
let closedPort = 0;
let proxy: EngineProxy;
let chosen: keyof typeof exits = "forwarding";

beforeAll(async () => {
  await exit.listen();
  exits = {
    forwarding: { host: "127.0.0.1", port: exit.port },
    "black hole": { host: "127.0.0.1", port: await listenOnLoopback(blackHole) },
    refusing: { host: "127.0.0.1", port: await closedLoopbackPort() },
  };
  targetPort = await listenOnLoopback(target);
  closedPort = await closedLoopbackPort();
  proxy = new EngineProxy({
    host: "127.0.0.1",
    port: 0,
    exitAnswerMs: LIMIT_MS,
    route: (hostname) => {
      if (hostname !== "127.0.0.1") throw new ProxyRefusal(403, "loopback only");
      return exits[chosen];
    },
  });
  await proxy.listen();
});

afterAll(async () => {
  await proxy.close();
  await exit.close(true);
  await Promise.all([blackHole, target].map(closeServer));
});

/** The status the proxy answers, and the body of a plain request. */
function ask(method: "CONNECT" | "GET", authority: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: "127.0.0.1",
      port: proxy.port,
      method,
      path: method === "CONNECT" ? authority : `http://${authority}/`,
      agent: false,
    });
    req.on("connect", (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, body: "" });
    });
    req.on("response", (res) => {
      text(res).then((body) => resolve({ status: res.statusCode ?? 0, body }), reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the engine's proxy answers as standard proxies do", () => {
  it.each([
    ["forwarding", "a refused target", 502, (): string => `127.0.0.1:${closedPort}`],
    ["refusing", "a reachable target", 502, (): string => `127.0.0.1:${targetPort}`],
    ["black hole", "a reachable target", 504, (): string => `127.0.0.1:${targetPort}`],
    ["forwarding", "a target off this machine", 403, (): string => "192.0.2.1:80"],
  ] as const)("through a %s exit to %s: %i, for CONNECT and a plain request", async (via, _t, status, to) => {
    chosen = via;
    expect((await ask("CONNECT", to())).status).toBe(status);
    expect((await ask("GET", to())).status).toBe(status);
  });

  it("carries a tunnel and a plain request through a forwarding exit", async () => {
    chosen = "forwarding";
    expect((await ask("CONNECT", `127.0.0.1:${targetPort}`)).status).toBe(200);
    expect(await ask("GET", `127.0.0.1:${targetPort}`)).toEqual({ status: 200, body: "from the target" });
  });
});
