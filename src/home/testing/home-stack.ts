// The development stack the home state's tests run against: a real development backend and a real
// device host on free loopback ports, sharing a list of servers whose exits the probes can reach.
import { createServer } from "node:net";
import type { ExitServer } from "../../../dev/backend/content.ts";
import type { DevSettings } from "../../../dev/backend/settings.ts";
import { startTestBackend, type TestBackend } from "../../../dev/backend/testing/backend-harness.ts";
import { DeviceHostAdmin } from "../../../dev/device/admin-client.ts";
import { startTestDeviceHost, type TestDeviceHost } from "../../../dev/device/test-device-host.ts";
import { closedLoopbackPort } from "../../../test/loopback-server.ts";
import { UndiciHttpTransport } from "../../platform/node/http-transport.ts";
import { type RouteEndpoints, routeEndpointsFrom } from "../../tunnel/route-endpoints.ts";

/** One server of the test catalog, on its own loopback address. */
export interface TestServer {
  readonly label: string;
  readonly ip: string;
  readonly region: string;
  readonly rank: number;
  /** The exit country the geolocation stand-ins report for it. */
  readonly country: string;
  /** The backend's kind name; Opera when left out. */
  readonly kind?: string;
}

export interface ListedServer extends TestServer {
  readonly port: number;
  /** The catalog's id, "{ip}:{port}". */
  readonly id: string;
}

export interface HomeStack {
  readonly backend: TestBackend;
  readonly host: TestDeviceHost;
  readonly device: DeviceHostAdmin;
  readonly servers: readonly ListedServer[];
  readonly transport: UndiciHttpTransport;
  readonly routeEndpoints: RouteEndpoints;
  readonly enginePort: number;
  close(): Promise<void>;
}

/**
 * Two Opera servers in Europe and a plain HTTP proxy in America. The list order differs from the rank
 * order (Alpha, Bravo, Charlie), so an order that follows the ranks is not the list's by chance. No
 * rank is 2, the class some devices promote for a while, so the order is the same on every device.
 * Three Opera servers answering in loopback time would look intercepted and be probed by TLS, which
 * the exits do not speak.
 */
export const TEST_SERVERS: readonly TestServer[] = [
  { label: "Alpha", ip: "127.0.0.61", region: "EU", rank: 0, country: "DE" },
  { label: "Charlie", ip: "127.0.0.63", region: "AM", rank: 3, country: "US", kind: "http" },
  { label: "Bravo", ip: "127.0.0.62", region: "EU", rank: 1, country: "NL" },
];

export function serverNamed(stack: HomeStack, label: string): ListedServer {
  const server = stack.servers.find((listed) => listed.label === label);
  if (server === undefined) throw new Error(`no test server ${label}`);
  return server;
}

/** A port free on that loopback address a moment ago, so the exit can listen where its id says. */
async function freePortOn(ip: string): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, ip, () => resolve());
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error(`no port on ${ip}`);
  return address.port;
}

export function wireServer(server: ListedServer): ExitServer {
  return {
    ...(server.kind === undefined ? {} : { kind: server.kind }),
    ip: server.ip,
    port: server.port,
    country: server.country,
    region: server.region,
    label: server.label,
    rank: server.rank,
  };
}

export async function listServers(servers: readonly TestServer[]): Promise<ListedServer[]> {
  const listed: ListedServer[] = [];
  for (const server of servers) {
    const port = await freePortOn(server.ip);
    listed.push({ ...server, port, id: `${server.ip}:${port}` });
  }
  return listed;
}

export interface HomeStackOptions {
  readonly servers?: readonly TestServer[];
  readonly settings?: Partial<DevSettings>;
}

export async function startHomeStack(options: HomeStackOptions = {}): Promise<HomeStack> {
  const servers = await listServers(options.servers ?? TEST_SERVERS);
  const wire = servers.map(wireServer);
  const backend = await startTestBackend({ exitServers: wire, settings: options.settings ?? {} });
  const enginePort = await closedLoopbackPort();
  const host = await startTestDeviceHost({
    builtInServers: [],
    servers: wire,
    backendUrl: backend.url,
    enginePort,
    // Each exit listens on the port its id names, so probing the catalog reaches it.
    exitListenPort: undefined,
  });
  return {
    backend,
    host,
    device: new DeviceHostAdmin(host.url),
    servers,
    transport: new UndiciHttpTransport({ extraCaPem: [host.caPem] }),
    routeEndpoints: routeEndpointsFrom(host.geolocationOrigins, host.connectivityOrigin),
    enginePort,
    async close() {
      await host.dispose();
      await backend.close();
    },
  };
}
