import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { EventSource as NodeEventSource } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfinedFileSystem } from "../../../dev/device/confined-files.ts";
import type { ChannelEvents } from "../../../dev/device/device-host-app.ts";
import { deviceHostApp, type LoopbackServer, serveOnLoopback } from "../../../dev/device/device-host-app.ts";
import { LoopbackOnlyProbe, LoopbackOnlyTransport } from "../../../dev/device/loopback-guards.ts";
import { portHandlers } from "../../../dev/device/port-handlers.ts";
import { channelEventsContract } from "../../../test/contracts/channel-events-contract.ts";
import { fileSystemContract } from "../../../test/contracts/file-system-contract.ts";
import { httpTransportContract } from "../../../test/contracts/http-transport-contract.ts";
import { methodChannelContract } from "../../../test/contracts/method-channel-contract.ts";
import { socketProbeContract } from "../../../test/contracts/socket-probe-contract.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../../test/loopback-server.ts";
import type { TunnelEventMessage, TunnelHandlers } from "../channel-schema.ts";
import { NodeFileSystem } from "../node/files.ts";
import { UndiciHttpTransport } from "../node/http-transport.ts";
import { FileKeySecretVault } from "../node/secret-vault.ts";
import { NodeSocketProbe } from "../node/socket-probe.ts";
import { uniformLimits } from "../ports.ts";
import { DEVICE_HOST_TOKEN_HEADER } from "./device-host-api.ts";
import { DeviceHostClient } from "./device-host-client.ts";
import { WebMethodChannel } from "./web-method-channel.ts";
import { connectDeviceHost, type DeviceHostPorts, devicePortsOf } from "./web-ports.ts";

// The device host's API with real Node ports behind it; the native side is whatever a case installs.
let root: string;
/** A folder beside the data folder, where nothing may ever be written through the device host. */
let outside: string;
let served: LoopbackServer;
let ports: DeviceHostPorts;
let phone: TunnelHandlers;

/** The phone's event subscribers; each case gets a fresh set, so streams of earlier cases count for nothing. */
class EventHub {
  readonly listeners = new Set<(message: TunnelEventMessage) => void>();
  private waiters: (() => void)[] = [];
  add(listener: (message: TunnelEventMessage) => void): () => void {
    this.listeners.add(listener);
    for (const wake of this.waiters.splice(0)) wake();
    return () => this.listeners.delete(listener);
  }
  async reached(count: number): Promise<void> {
    while (this.listeners.size < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}
let hub = new EventHub();
const TOKEN = "run-token-for-these-tests";
/** Where the web app is served, as the device host is told at start. */
const APP_ORIGIN = "http://127.0.0.1:5173";
const events: ChannelEvents = (listener) => hub.add(listener);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tavorlink-web-ports-"));
  outside = await mkdtemp(join(tmpdir(), "tavorlink-web-ports-outside-"));
  await mkdir(join(root, "tmp"));
  const handlers = portHandlers({
    info: { geolocationOrigins: [], connectivityOrigin: "", engineProxyPort: 0 },
    // Each call looks the current handlers up, so a case can swap the native side.
    phone: new Proxy({} as TunnelHandlers, {
      get: (_target, method) => phone[method as keyof TunnelHandlers],
    }),
    http: new LoopbackOnlyTransport(new UndiciHttpTransport()),
    sockets: new LoopbackOnlyProbe(new NodeSocketProbe()),
    files: new ConfinedFileSystem(new NodeFileSystem(), [root], join(root, "tmp")),
    vault: FileKeySecretVault.inFolder(join(root, "keystore")),
  });
  served = await serveOnLoopback(
    deviceHostApp(handlers, events, TOKEN, () => 0, [APP_ORIGIN]),
    0,
  );
  ports = (await connectDeviceHost(served.url, { token: TOKEN })).ports;
});

afterAll(async () => {
  await served.close();
  await rm(root, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

methodChannelContract("WebMethodChannel", (handlers) => {
  phone = handlers;
  return ports.channel;
});
channelEventsContract("WebMethodChannel", async () => {
  const caseHub = new EventHub();
  hub = caseHub;
  return {
    channel: new WebMethodChannel(new DeviceHostClient(served.url), (url) => new NodeEventSource(url)),
    push: (message) => {
      for (const listener of caseHub.listeners) listener(message);
    },
    subscribed: (count) => caseHub.reached(count),
  };
});

describe("WebMethodChannel's event stream", () => {
  it("opens once, while the first call is on its way, and the first listener finds it open", async () => {
    phone = { filesDir: async () => "/data/app" } as unknown as TunnelHandlers;
    const opened: NodeEventSource[] = [];
    const channel = new WebMethodChannel(new DeviceHostClient(served.url, undefined, TOKEN), (url) => {
      const stream = new NodeEventSource(url);
      opened.push(stream);
      return stream;
    });
    const answer = channel.invoke("filesDir");
    expect(opened).toHaveLength(1);
    await expect(answer).resolves.toBe("/data/app");
    await channel.invoke("filesDir");
    const stop = channel.listen(() => {});
    expect(opened).toHaveLength(1);
    stop();
    expect(opened[0]?.readyState).toBe(NodeEventSource.CLOSED);
  });
});
httpTransportContract("WebHttpTransport", () => ports.http);
socketProbeContract("WebSocketProbe", () => ports.sockets);
fileSystemContract("WebFileSystem", async () => {
  const folder = await mkdtemp(join(root, "case-"));
  return { fs: ports.files, folder, dispose: () => rm(folder, { recursive: true, force: true }) };
});

describe("the device host keeps the browser on this machine", () => {
  it.each(["http://192.0.2.1/", "http://example.com/", "http://127.0.0.1.example.com/"])(
    "an HTTP request to %s is refused without a connection",
    async (url) => {
      await expect(
        ports.http.send({ method: "GET", url, limits: uniformLimits(2_000) }),
      ).resolves.toMatchObject({
        ok: false,
        failure: "unreachable",
        phase: "connect",
      });
    },
  );

  it("a redirect off loopback is refused at that hop", async () => {
    const server = createServer((_req, res) =>
      res.writeHead(302, { location: "http://192.0.2.1/next" }).end(),
    );
    const port = await listenOnLoopback(server);
    try {
      const answer = await ports.http.send({
        method: "GET",
        url: `http://127.0.0.1:${port}/`,
        limits: uniformLimits(2_000),
        maxRedirects: 3,
      });
      expect(answer).toMatchObject({
        ok: false,
        failure: "unreachable",
        detail: expect.stringContaining("192.0.2.1"),
      });
    } finally {
      await closeServer(server);
    }
  });

  it("a proxy that is not loopback is refused", async () => {
    const answer = await ports.http.send({
      method: "GET",
      url: "http://127.0.0.1:1/",
      route: { proxyHost: "192.0.2.1", proxyPort: 3128 },
      limits: uniformLimits(2_000),
    });
    expect(answer).toMatchObject({ ok: false, failure: "unreachable" });
  });

  it.each(["192.0.2.1", "example.com"])("probes of %s are refused", async (host) => {
    await expect(ports.sockets.tcpConnect(host, 443, 2_000)).resolves.toEqual({
      ok: false,
      failure: "unreachable",
    });
    await expect(ports.sockets.tlsHandshake(host, 443, 2_000, 2_000)).resolves.toEqual({
      ok: false,
      failure: "unreachable",
    });
  });

  it.each([
    ["a path outside the data folder", () => "/etc/hostname"],
    ["a path that climbs out", () => `${root}/tmp/../../outside`],
    ["a relative path", () => "app_state.json"],
  ])("file calls on %s are refused", async (_name, path) => {
    await expect(ports.files.readFile(path())).rejects.toMatchObject({ code: "EACCES" });
    await expect(ports.files.writeFileFlushed(path(), "x")).rejects.toMatchObject({ code: "EACCES" });
  });

  it("a symbolic link inside the data folder does not lead out of it", async () => {
    await symlink(tmpdir(), join(root, "escape"));
    await expect(ports.files.writeFileFlushed(join(root, "escape", "planted"), "x")).rejects.toMatchObject({
      code: "EACCES",
    });
  });

  it.each([
    ["a dangling link to a file outside", () => join(outside, "made-through-link")],
    ["a link to a file inside", () => join(root, "tmp", "real.json")],
  ])("a write or read through %s is refused and touches nothing", async (_name, target) => {
    await writeFile(join(root, "tmp", "real.json"), "kept");
    const link = join(root, "tmp", `link-${Math.random().toString(36).slice(2)}`);
    await symlink(target(), link);
    await expect(ports.files.writeFileFlushed(link, "planted")).rejects.toMatchObject({ code: "EACCES" });
    await expect(ports.files.readFile(link)).rejects.toMatchObject({ code: "EACCES" });
    await expect(ports.files.rename(join(root, "tmp", "real.json"), link)).rejects.toMatchObject({
      code: "EACCES",
    });
    await expect(readFile(join(root, "tmp", "real.json"), "utf8")).resolves.toBe("kept");
    await expect(readFile(join(outside, "made-through-link"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("a file error carries its code", async () => {
    await expect(ports.files.readFile(join(root, "absent.json"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("the temporary folder is inside the data folder", () => {
    expect(ports.files.fallbackFolder()).toBe(join(root, "tmp"));
  });

  /** node:http, since fetch will not send a Host header of its choosing. */
  function post(path: string, headers: Record<string, string>, method = "POST"): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      const url = new URL(path, served.url);
      const req = request(
        url,
        { method, headers: { "content-type": "application/json", ...headers } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify({ sealed: "x" }));
    });
  }

  it.each([
    ["another machine's page", { origin: "https://evil.example" }],
    ["a page on another loopback port", { origin: "http://127.0.0.1:9999" }],
    ["a caller that forges a loopback origin", { origin: "http://127.0.0.1" }],
    ["a name that is not loopback", { host: "evil.example", [DEVICE_HOST_TOKEN_HEADER]: TOKEN }],
    ["a caller with neither the app's page nor the token", {}],
    ["a caller with another token", { [DEVICE_HOST_TOKEN_HEADER]: `${TOKEN}x` }],
  ])("refuses a secret's call from %s", async (_name, headers) => {
    await expect(post("/vault/open", headers)).resolves.toBe(403);
    await expect(post("/vault/open", { [DEVICE_HOST_TOKEN_HEADER]: TOKEN })).resolves.toBe(200);
    await expect(post("/vault/open", { origin: APP_ORIGIN })).resolves.toBe(200);
  });

  it("answers the app's own page across origins, and no other page at all", async () => {
    const preflight = (origin: string) =>
      fetch(`${served.url}/channel`, { method: "OPTIONS", headers: { origin } });
    const ours = await preflight(APP_ORIGIN);
    expect([ours.status, ours.headers.get("access-control-allow-origin")]).toEqual([204, APP_ORIGIN]);
    const theirs = await preflight("http://127.0.0.1:9999");
    expect([theirs.status, theirs.headers.get("access-control-allow-origin")]).toEqual([403, null]);
    await expect(post("/channel", { origin: "http://127.0.0.1:9999" })).resolves.toBe(403);
  });

  /**
   * Streams up to `total` bytes to `path` until the device host answers, chunked or with the length
   * declared up front; what it answered and how much went.
   */
  function pour(
    path: string,
    total: number,
    declared: boolean,
  ): Promise<{ status: number | undefined; sentMiB: number }> {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = request(new URL(path, served.url), {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [DEVICE_HOST_TOKEN_HEADER]: TOKEN,
          ...(declared ? { "content-length": String(total) } : {}),
        },
      });
      req.on("response", (res) => {
        answered = true;
        res.resume();
        req.destroy();
        resolve({ status: res.statusCode, sentMiB: sent / 2 ** 20 });
      });
      req.on("error", (error) => {
        if (!answered) reject(error);
      });
      const write = () => {
        while (!answered && sent < total) {
          sent += chunk.byteLength;
          if (!req.write(chunk)) return;
        }
        if (!answered) req.end();
      };
      req.on("drain", write);
      write();
    });
  }

  it.each([
    ["/channel", false],
    ["/http", false],
    ["/files/write", true],
  ] as const)(
    "refuses a 256 MB body to %s with 413, reading little of it (length declared: %s)",
    async (path, declared) => {
      const rssBefore = process.memoryUsage().rss;
      const { status, sentMiB } = await pour(path, 256 * 2 ** 20, declared);
      const grownMiB = (process.memoryUsage().rss - rssBefore) / 2 ** 20;
      console.log(
        `256 MB body to ${path}: ${status}, ${sentMiB.toFixed(1)} MiB sent, RSS +${grownMiB.toFixed(1)} MiB`,
      );
      expect(status).toBe(413);
      expect(grownMiB).toBeLessThan(16);
    },
  );

  it("refuses a body that does not fit the path", async () => {
    const response = await fetch(`${served.url}/probe/tcp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ host: "127.0.0.1", port: "443" }),
    });
    expect(response.status).toBe(400);
  });
});

describe("WebSecretVault", () => {
  it("seals so that the clear text does not show, and opens what it sealed", async () => {
    const sealed = await ports.vault.seal("device-secret-ÄÖ");
    expect(sealed).not.toContain("device-secret");
    await expect(ports.vault.open(sealed)).resolves.toBe("device-secret-ÄÖ");
  });

  it.each([
    ["an altered value", (sealed: string) => `${sealed.slice(0, -2)}${sealed.endsWith("A") ? "B" : "A"}=`],
    ["text it never sealed", () => "plain text"],
  ])("opens %s as null", async (_name, alter) => {
    const sealed = await ports.vault.seal("s3cret");
    await expect(ports.vault.open(alter(sealed))).resolves.toBeNull();
  });
});

describe("calls sent ahead of start-up", () => {
  /** A client over the served device host that counts the requests it really sends. */
  function countingClient() {
    const sent: string[] = [];
    const client = new DeviceHostClient(
      served.url,
      (url, init) => {
        sent.push(new URL(url).pathname);
        return fetch(url, init);
      },
      TOKEN,
    );
    return { client, sent };
  }
  const bytes = (text: string) => Buffer.from(text).toString("base64");

  it("hand their answers to the first posts of the same requests, which send nothing", async () => {
    const path = join(root, "ahead-taken.json");
    await writeFile(path, "stored");
    const { client, sent } = countingClient();
    const info = client.postAhead("/info", {});
    const read = client.postAhead("/files/read", { path });
    await Promise.all([info, read]);
    const { ports: taken, info: facts } = await connectDeviceHost(served.url, { client });
    expect(facts).toEqual(await info);
    await expect(taken.files.readFile(path)).resolves.toEqual(new Uint8Array(Buffer.from("stored")));
    expect(sent).toEqual(["/info", "/files/read"]);
  });

  it("are all dropped by the first post that takes none, and none is kept after it, so none answers for a file changed since", async () => {
    const path = join(root, "ahead-dropped.json");
    await writeFile(path, "before");
    const { client, sent } = countingClient();
    await client.postAhead("/files/read", { path });
    await client.postAhead("/info", {});
    await client.post("/files/write", { path, base64: bytes("after") });
    await expect(client.post("/files/read", { path })).resolves.toEqual({ ok: true, base64: bytes("after") });
    await client.post("/info", {});
    // Sent ahead once the first post took none: not kept, even for the very same read.
    await client.postAhead("/files/read", { path });
    await writeFile(path, "later");
    await expect(client.post("/files/read", { path })).resolves.toEqual({ ok: true, base64: bytes("later") });
    expect(sent).toEqual([
      "/files/read",
      "/info",
      "/files/write",
      "/files/read",
      "/info",
      "/files/read",
      "/files/read",
    ]);
  });
});

describe("without a device host", () => {
  let gone: DeviceHostPorts;
  beforeAll(async () => {
    gone = devicePortsOf(new DeviceHostClient(`http://127.0.0.1:${await closedLoopbackPort()}`), "/tmp");
  });

  it("the channel rejects, HTTP is a closed route and probes fail", async () => {
    await expect(gone.channel.invoke("status")).rejects.toThrow("device host");
    await expect(
      gone.http.send({ method: "GET", url: "http://127.0.0.1:1/", limits: uniformLimits(500) }),
    ).resolves.toMatchObject({
      ok: false,
      failure: "refused",
    });
    await expect(gone.sockets.tcpConnect("127.0.0.1", 1, 500)).resolves.toEqual({
      ok: false,
      failure: "other",
    });
    await expect(gone.urls.open("https://example.com/", "external")).resolves.toBe(false);
  });

  it("connecting rejects", async () => {
    await expect(connectDeviceHost(`http://127.0.0.1:${await closedLoopbackPort()}`)).rejects.toThrow(
      "device host",
    );
  });
});
