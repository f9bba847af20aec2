// Every port of the browser build, wired to one device host. Made once at start-up.
import type { Clock, PlatformPorts } from "../ports.ts";
import { systemClock } from "../system-time.ts";
import type { DeviceHostInfo } from "./device-host-api.ts";
import { DeviceHostClient, deviceHostBase, type FetchFunction } from "./device-host-client.ts";
import { WebClipboard } from "./web-clipboard.ts";
import { WebFileSystem } from "./web-file-system.ts";
import { WebHttpTransport } from "./web-http-transport.ts";
import { WebLifecycle } from "./web-lifecycle.ts";
import { WebMethodChannel } from "./web-method-channel.ts";
import { WebSecretVault } from "./web-secret-vault.ts";
import { WebSocketProbe } from "./web-socket-probe.ts";
import { WebUrlOpener } from "./web-url-opener.ts";

export type DeviceHostPorts = Pick<
  PlatformPorts,
  "channel" | "http" | "sockets" | "files" | "vault" | "urls" | "clock"
>;

/** What the browser gives; randomness and timers come from the system, as everywhere. */
export type WebPorts = Omit<PlatformPorts, "random" | "timers">;

/** The system's clock, set off as far as the device host says the phone's clock is; the stopwatch is untouched. */
export function phoneClock(host: Pick<DeviceHostClient, "clockOffsetSeconds">): Clock {
  return {
    nowSeconds: () => systemClock.nowSeconds() + host.clockOffsetSeconds,
    monotonicMs: () => systemClock.monotonicMs(),
  };
}

export interface DeviceHostConnection {
  /** `fetchFn` replaces the global fetch; `token` is for callers that are not a browser page. */
  readonly fetchFn?: FetchFunction;
  readonly token?: string;
  /** A client with start-up's first calls already under way (`postAhead`); else one is made here. */
  readonly client?: DeviceHostClient;
}

/**
 * The ports the device host serves, and what it says of itself; rejects when it cannot be reached,
 * since nothing works without it.
 */
export async function connectDeviceHost(
  baseUrl: string,
  connection: DeviceHostConnection = {},
): Promise<{ readonly ports: DeviceHostPorts; readonly info: DeviceHostInfo }> {
  const host =
    connection.client ?? new DeviceHostClient(deviceHostBase(baseUrl), connection.fetchFn, connection.token);
  const info = await host.post("/info", {});
  return { ports: devicePortsOf(host, info.tempFolder), info };
}

export function devicePortsOf(host: DeviceHostClient, tempFolder: string): DeviceHostPorts {
  const channel = new WebMethodChannel(host);
  return {
    channel,
    http: new WebHttpTransport(host),
    sockets: new WebSocketProbe(host),
    files: new WebFileSystem(host, tempFolder),
    vault: new WebSecretVault(host),
    urls: new WebUrlOpener(channel),
    clock: phoneClock(host),
  };
}

/** Every port of the browser build: the device host's, and the browser's own clipboard and lifecycle. */
export async function createWebPorts(
  baseUrl: string,
  connection: DeviceHostConnection = {},
): Promise<{ readonly ports: WebPorts; readonly info: DeviceHostInfo }> {
  const { ports, info } = await connectDeviceHost(baseUrl, connection);
  return { ports: { ...ports, clipboard: new WebClipboard(), lifecycle: new WebLifecycle() }, info };
}
