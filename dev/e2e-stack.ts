// The whole stack for browser tests, on free loopback ports so that it runs beside `npm start`: the
// development backend, the device host, and the production web build, built against their addresses
// (VITE_* build settings) and served by `vite preview`.
import { randomInt } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type PreviewServer, preview } from "vite";
import { type BuiltInServer, buildSettings } from "../src/core/build-settings.ts";
import { type DevBackend, startDevBackend } from "./backend/server.ts";
import { type DeviceHost, startDeviceHost } from "./device/device-host.ts";
import { builtInExitDefinitions } from "./device/exit-catalog.ts";

export interface E2eStack {
  readonly webUrl: string;
  /** The folder `vite preview` serves the build from. */
  readonly webDir: string;
  readonly backend: DevBackend;
  readonly device: DeviceHost;
  /** The build settings the web app was built with, as VITE_* variables. */
  readonly env: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export interface E2eStackOptions {
  /** Where the device host keeps the phone's files; a fresh temporary folder when left out. */
  readonly dataFolder?: string;
  /** How long the engine stand-in takes to start; the device host's own default when left out. */
  readonly startDelayMs?: number;
  readonly log?: (line: string) => void;
}

/** How many times a free port is looked for before giving up. */
const PORT_ATTEMPTS = 20;
/** The lowest port taken; the fixed development ports lie below it. */
const QUIET_PORTS_FROM = 10_000;

function listenOnce(host: string, port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(port, host, () => {
      const address = server.address();
      const taken = typeof address === "object" && address !== null ? address.port : null;
      server.close(() => resolve(taken));
    });
  });
}

/**
 * Where the system's own port choices begin: a port 0 listener and the local side of every outgoing
 * connection take one at or above it.
 */
async function systemPortsFrom(): Promise<number> {
  const range = await readFile("/proc/sys/net/ipv4/ip_local_port_range", "utf8").catch(() => "");
  const low = Number(range.trim().split(/\s+/)[0]);
  // Below the range of every common system when it cannot be read.
  return Number.isInteger(low) && low > QUIET_PORTS_FROM ? Math.min(low, 32_768) : 32_768;
}

/**
 * A port free now on every one of `hosts`, below the ports the system hands out itself: a port the
 * stack reserves and listens on only later, or off and on (the engine's proxy between starts), is
 * never taken meanwhile by an outgoing connection of this or any other process.
 */
async function quietPort(hosts: readonly string[]): Promise<number> {
  const end = await systemPortsFrom();
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    const port = randomInt(QUIET_PORTS_FROM, end);
    const free = await Promise.all(hosts.map((host) => listenOnce(host, port)));
    if (free.every((p) => p === port)) return port;
  }
  throw new Error(`no port below ${end} is free on ${hosts.join(", ")}`);
}

/** The development build's list of built-in servers, moved to `port`. */
function builtInServersOn(port: number): BuiltInServer[] {
  return buildSettings.builtInServers.map((server) => ({ ...server, port }));
}

/** The backend lists the same exits as its own servers, with the countries they leave from. */
function backendServers(servers: readonly BuiltInServer[]) {
  return builtInExitDefinitions(servers).map((definition, index) => ({
    kind: "http",
    ip: definition.host,
    port: definition.port,
    country: definition.country,
    region: definition.region,
    rank: Math.min(9, Math.floor(index / 4)),
  }));
}

async function buildWebApp(env: Readonly<Record<string, string>>, outDir: string): Promise<void> {
  // Vite reads VITE_* variables from the process environment at build time.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function startE2eStack(options: E2eStackOptions = {}): Promise<E2eStack> {
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) await close().catch(() => {});
  };
  try {
    const dataFolder = options.dataFolder ?? (await mkdtemp(join(tmpdir(), "quvela-e2e-device-")));
    if (options.dataFolder === undefined)
      closers.push(() => rm(dataFolder, { recursive: true, force: true }));

    const enginePort = await quietPort(["127.0.0.1"]);
    // The device host lets only the app's pages in, so the preview's port is known before it starts.
    const webPort = await quietPort(["127.0.0.1"]);
    // One port on every exit address, so the exits keep the ports their server ids name.
    const exitPort = await quietPort(buildSettings.builtInServers.map((server) => server.host));
    const servers = builtInServersOn(exitPort);
    const backend = await startDevBackend({
      port: 0,
      exitServers: backendServers(servers),
      log: options.log ?? (() => {}),
    });
    closers.push(() => backend.close());
    const device = await startDeviceHost({
      port: 0,
      dataFolder,
      enginePort,
      geoPorts: [0, 0, 0, 0, 0],
      builtInServers: servers,
      backendUrl: backend.url,
      appOrigins: [`http://127.0.0.1:${webPort}`],
      // A phone that already allows notifications, so connecting asks nothing unless a test says so.
      notifications: "granted",
      ...(options.startDelayMs === undefined ? {} : { startDelayMs: options.startDelayMs }),
    });
    closers.push(() => device.close());

    // The web build asks the device host where its geolocation stand-ins and the engine's proxy are.
    const env = {
      VITE_BACKEND_URL: backend.url,
      VITE_DEVICE_HOST_URL: device.url,
      VITE_BUILTIN_SERVERS: JSON.stringify(servers),
    };
    const outDir = await mkdtemp(join(tmpdir(), "quvela-e2e-web-"));
    closers.push(() => rm(outDir, { recursive: true, force: true }));
    await buildWebApp(env, outDir);
    const web: PreviewServer = await preview({
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: webPort, strictPort: true, open: false },
    });
    closers.push(() => web.close());
    const webUrl = web.resolvedUrls?.local[0];
    if (webUrl === undefined) throw new Error("vite preview gave no address");

    return { webUrl, webDir: outDir, backend, device, env, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** Where a stack started by `tsx dev/e2e-stack.ts` is: the one line it prints, as JSON. */
export interface E2eStackAddresses {
  readonly webUrl: string;
  readonly backendUrl: string;
  readonly deviceUrl: string;
  readonly deviceToken: string;
  readonly dataFolder: string;
}

// `tsx dev/e2e-stack.ts`: starts a stack, prints its addresses as one line of JSON, and stops it when
// its standard input ends (the process that started it is gone or done with it) or on a signal.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const stack = await startE2eStack();
  const addresses: E2eStackAddresses = {
    webUrl: stack.webUrl,
    backendUrl: stack.backend.url,
    deviceUrl: stack.device.url,
    deviceToken: stack.device.token,
    dataFolder: stack.device.dataFolder,
  };
  console.log(JSON.stringify(addresses));
  const stop = () => void stack.close().then(() => process.exit(0));
  process.stdin.on("end", stop).on("error", stop).resume();
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
}
