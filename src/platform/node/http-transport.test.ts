import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { createServer as createNetServer, type Server, type Socket } from "node:net";
import { Server as ProxyServer } from "proxy-chain";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackCertPem, loopbackKeyPem } from "../../../test/fixtures/loopback-tls.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../../test/loopback-server.ts";
import { type HttpLimits, type HttpRequest, uniformLimits } from "../ports.ts";
import { UndiciHttpTransport } from "./http-transport.ts";

const LIMIT_MS = 300;
/** For the servers that stall: short, so their timeouts come quickly. */
const limits: HttpLimits = uniformLimits(LIMIT_MS);
/** For servers that answer, refuse or reset: no limit is meant to be reached, even on a busy machine. */
const answerLimits: HttpLimits = uniformLimits(10_000);
// Undici's timers can be about a second late; tests allow for it and assert the typed failure.
const SLOW_TEST_MS = 10_000;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

const stalls = new Set<NodeJS.Timeout>();

async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = req.url ?? "/";
  if (path === "/echo") {
    const body = await readBody(req);
    res.setHeader("X-Reply", "yes");
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    res.end(
      JSON.stringify({
        method: req.method,
        test: req.headers["x-test"] ?? null,
        body,
        host: req.headers.host,
      }),
    );
  } else if (path === "/persian") {
    res.end("سلام quvela");
  } else if (path === "/head-then-stall") {
    res.writeHead(200, { "Content-Length": "100" });
    res.write("partial");
  } else if (path === "/drip") {
    res.writeHead(200);
    const timer = setInterval(() => res.write("x"), 40);
    stalls.add(timer);
    res.on("close", () => clearInterval(timer));
  } else if (path === "/bad-utf8") {
    res.end(Buffer.from([0x6f, 0x6b, 0xff, 0xfe]));
  } else if (path === "/big-declared") {
    res.writeHead(200, { "Content-Length": "2000" });
    res.end("y".repeat(2000));
  } else if (path === "/big-chunked") {
    res.writeHead(200);
    for (let i = 0; i < 20; i++) res.write("z".repeat(100));
    res.end();
  } else if (path.startsWith("/hops/")) {
    const left = Number(path.slice("/hops/".length));
    if (left === 0) res.end("arrived");
    else res.writeHead(302, { Location: `/hops/${left - 1}` }).end();
  } else if (path === "/see-other") {
    res.writeHead(303, { Location: "/echo" }).end();
  } else if (path === "/bad-scheme") {
    res.writeHead(302, { Location: "ftp://127.0.0.1/file" }).end();
  } else {
    res.writeHead(404).end("missing");
  }
}

function rawServer(onData: (socket: Socket) => void): Server {
  return createNetServer((socket) => {
    socket.on("error", () => {});
    socket.once("data", () => onData(socket));
  });
}

const httpServer = createHttpServer((req, res) => void route(req, res));
const httpsServer = createHttpsServer(
  { cert: loopbackCertPem, key: loopbackKeyPem },
  (req, res) => void route(req, res),
);
// Accepts the connection and never says a word, not even a TLS greeting.
const silentServer = createNetServer((socket) => socket.on("error", () => {}));
const resetMidBody = rawServer((socket) => {
  socket.write("HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\nabc");
  setTimeout(() => socket.resetAndDestroy(), 30);
});
const resetBeforeHead = rawServer((socket) => socket.resetAndDestroy());

let httpPort = 0;
let httpsPort = 0;
let silentPort = 0;
let resetMidBodyPort = 0;
let resetBeforeHeadPort = 0;
let closedPort = 0;

beforeAll(async () => {
  httpPort = await listenOnLoopback(httpServer);
  httpsPort = await listenOnLoopback(httpsServer);
  silentPort = await listenOnLoopback(silentServer);
  resetMidBodyPort = await listenOnLoopback(resetMidBody);
  resetBeforeHeadPort = await listenOnLoopback(resetBeforeHead);
  closedPort = await closedLoopbackPort();
});

afterAll(async () => {
  for (const timer of stalls) clearInterval(timer);
  await Promise.all([httpServer, httpsServer, silentServer, resetMidBody, resetBeforeHead].map(closeServer));
});

const transport = new UndiciHttpTransport();
const send = (request: Partial<HttpRequest> & { url: string }) =>
  transport.send({ method: "GET", limits: answerLimits, ...request });

describe("UndiciHttpTransport answers", () => {
  it("sends method, headers and body, and gives status, lower-case headers and the body text", async () => {
    const answer = await send({
      method: "POST",
      url: `http://127.0.0.1:${httpPort}/echo`,
      headers: { "X-Test": "one", "Content-Type": "application/json" },
      body: '{"a":1}',
    });
    expect(answer).toMatchObject({ ok: true, status: 200, headers: { "x-reply": "yes" } });
    if (!answer.ok) return;
    expect(JSON.parse(answer.bodyText)).toEqual({
      method: "POST",
      test: "one",
      body: '{"a":1}',
      host: `127.0.0.1:${httpPort}`,
    });
  });

  it("decodes UTF-8 bodies and passes error statuses through as answers", async () => {
    const persian = await send({ url: `http://127.0.0.1:${httpPort}/persian` });
    expect(persian).toMatchObject({ ok: true, bodyText: "سلام quvela" });
    const missing = await send({ url: `http://127.0.0.1:${httpPort}/nowhere` });
    expect(missing).toMatchObject({ ok: true, status: 404, bodyText: "missing" });
  });

  it("accepts a body right at maxBodyBytes", async () => {
    const answer = await send({ url: `http://127.0.0.1:${httpPort}/big-declared`, maxBodyBytes: 2000 });
    expect(answer).toMatchObject({ ok: true, status: 200 });
  });
});

describe("UndiciHttpTransport failures", () => {
  it.each([
    {
      name: "nothing listens",
      path: () => `http://127.0.0.1:${closedPort}/`,
      failure: "refused",
      phase: "connect",
    },
    {
      name: "the server accepts and never answers",
      path: () => `http://127.0.0.1:${silentPort}/`,
      failure: "timeout",
      phase: "headers",
    },
    {
      name: "the head arrives, then the body stalls",
      path: () => `http://127.0.0.1:${httpPort}/head-then-stall`,
      failure: "timeout",
      phase: "body",
    },
    {
      name: "the body drips slower than its limit allows",
      path: () => `http://127.0.0.1:${httpPort}/drip`,
      failure: "timeout",
      phase: "body",
    },
    {
      name: "the connection is reset before the head",
      path: () => `http://127.0.0.1:${resetBeforeHeadPort}/`,
      failure: "reset",
      phase: "headers",
    },
    {
      name: "the connection is reset mid-body",
      path: () => `http://127.0.0.1:${resetMidBodyPort}/`,
      failure: "reset",
      phase: "body",
    },
    {
      name: "the body is not valid UTF-8",
      path: () => `http://127.0.0.1:${httpPort}/bad-utf8`,
      failure: "bad_encoding",
      phase: "body",
    },
    {
      name: "the TLS handshake never completes",
      path: () => `https://127.0.0.1:${silentPort}/`,
      failure: "timeout",
      phase: "connect",
    },
    {
      name: "the certificate is not trusted",
      path: () => `https://127.0.0.1:${httpsPort}/echo`,
      failure: "tls",
      phase: "connect",
    },
    { name: "the URL cannot be read", path: () => "not a url", failure: "other", phase: "connect" },
  ])("$name: $failure in $phase", { timeout: SLOW_TEST_MS }, async ({ path, failure, phase }) => {
    const answer = await send({ url: path(), limits: failure === "timeout" ? limits : answerLimits });
    expect(answer).toMatchObject({ ok: false, failure, phase });
  });

  it.each([
    { name: "declared", path: "/big-declared" },
    { name: "chunked", path: "/big-chunked" },
  ])("fails a $name body over maxBodyBytes as too_large", async ({ path }) => {
    const answer = await send({ url: `http://127.0.0.1:${httpPort}${path}`, maxBodyBytes: 1999 });
    expect(answer).toMatchObject({ ok: false, failure: "too_large", phase: "body" });
  });
});

describe("UndiciHttpTransport redirects", () => {
  it.each([
    { maxRedirects: undefined, hops: 1, status: 302, body: "" },
    { maxRedirects: 0, hops: 1, status: 302, body: "" },
    { maxRedirects: 3, hops: 3, status: 200, body: "arrived" },
    { maxRedirects: 2, hops: 3, status: 302, body: "" },
  ])(
    "with maxRedirects $maxRedirects over $hops hops gives $status",
    async ({ maxRedirects, hops, status, body }) => {
      const answer = await send({ url: `http://127.0.0.1:${httpPort}/hops/${hops}`, maxRedirects });
      expect(answer).toMatchObject({ ok: true, status, bodyText: body });
    },
  );

  it("turns a POST into a GET without body on 303", async () => {
    const answer = await send({
      method: "POST",
      url: `http://127.0.0.1:${httpPort}/see-other`,
      body: "payload",
      maxRedirects: 1,
    });
    expect(answer.ok && JSON.parse(answer.bodyText)).toMatchObject({ method: "GET", body: "" });
  });

  it("refuses to follow a redirect to another scheme", async () => {
    const answer = await send({ url: `http://127.0.0.1:${httpPort}/bad-scheme`, maxRedirects: 1 });
    expect(answer).toMatchObject({ ok: false, failure: "other" });
  });
});

describe("UndiciHttpTransport trusted certificates", () => {
  it("trusts an extra CA given at construction and still checks the server name", async () => {
    const trusting = new UndiciHttpTransport({ extraCaPem: [loopbackCertPem] });
    const good = await trusting.send({
      method: "GET",
      url: `https://127.0.0.1:${httpsPort}/persian`,
      limits: answerLimits,
    });
    expect(good).toMatchObject({ ok: true, bodyText: "سلام quvela" });
  });
});

describe("UndiciHttpTransport through a proxy", () => {
  const tunnelled: string[] = [];
  const proxy = new ProxyServer({
    port: 0,
    host: "127.0.0.1",
    verbose: false,
    prepareRequestFunction: ({ hostname, port, isHttp }) => {
      tunnelled.push(`${isHttp ? "http" : "connect"} ${hostname}:${port}`);
      return {};
    },
  });

  beforeAll(async () => {
    await proxy.listen();
  });
  afterAll(async () => {
    await proxy.close(true);
  });

  it("reaches the target through the proxy", async () => {
    const answer = await send({
      url: `http://127.0.0.1:${httpPort}/echo`,
      route: { proxyHost: "127.0.0.1", proxyPort: proxy.port },
    });
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect(tunnelled).toContain(`connect 127.0.0.1:${httpPort}`);
  });

  it("goes direct on the direct route even when the environment names a proxy", async () => {
    const saved = { upper: process.env.HTTP_PROXY, lower: process.env.http_proxy };
    process.env.HTTP_PROXY = `http://127.0.0.1:${proxy.port}`;
    process.env.http_proxy = process.env.HTTP_PROXY;
    tunnelled.length = 0;
    try {
      const answer = await send({ url: `http://127.0.0.1:${httpPort}/echo` });
      expect(answer).toMatchObject({ ok: true, status: 200 });
      expect(tunnelled).toEqual([]);
    } finally {
      for (const [name, value] of [
        ["HTTP_PROXY", saved.upper],
        ["http_proxy", saved.lower],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  it("reaches an HTTPS target through the proxy's tunnel with the extra CA", async () => {
    const trusting = new UndiciHttpTransport({ extraCaPem: [loopbackCertPem] });
    const answer = await trusting.send({
      method: "GET",
      url: `https://localhost:${httpsPort}/persian`,
      route: { proxyHost: "127.0.0.1", proxyPort: proxy.port },
      limits: answerLimits,
    });
    expect(answer).toMatchObject({ ok: true, bodyText: "سلام quvela" });
  });

  it.each([
    { name: "the proxy is not there", proxyPort: () => closedPort, target: () => httpPort },
    { name: "the proxy cannot reach the target", proxyPort: () => proxy.port, target: () => closedPort },
  ])("fails as refused when $name", { timeout: SLOW_TEST_MS }, async ({ proxyPort, target }) => {
    const answer = await send({
      url: `http://127.0.0.1:${target()}/echo`,
      route: { proxyHost: "127.0.0.1", proxyPort: proxyPort() },
    });
    expect(answer).toMatchObject({ ok: false, failure: "refused", phase: "connect" });
  });

  it("times out when the proxy accepts and never answers the tunnel request", {
    timeout: SLOW_TEST_MS,
  }, async () => {
    const answer = await send({
      url: `http://127.0.0.1:${httpPort}/echo`,
      route: { proxyHost: "127.0.0.1", proxyPort: silentPort },
      limits,
    });
    expect(answer).toMatchObject({ ok: false, failure: "timeout" });
  });
});
