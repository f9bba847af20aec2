// Stand-ins for the public geolocation services and the connectivity check: HTTPS servers that
// answer honestly which country the traffic came from, told apart by the exit's source address.

import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { Socket } from "node:net";
import { GEOLOCATION_PATHS, REACHABILITY_PATH } from "../../src/tunnel/route-endpoints.ts";
import type { ServerCertificate } from "./dev-ca.ts";
import { plainAddress } from "./loopback.ts";

/** Traffic that came from no exit left from the phone's own connection, inside the country. */
export const HOME_COUNTRY = "IR";

const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  IR: "Iran",
  US: "United States",
  DE: "Germany",
  SG: "Singapore",
  NL: "Netherlands",
  ZA: "South Africa",
  AU: "Australia",
};

/** Each service writes its answer its own way, as the real ones do. */
const ANSWER_SHAPES: readonly ((ip: string, code: string) => Record<string, unknown>)[] = [
  (ip, code) => ({ ip, country: code, city: "Loopback", org: "quvela development" }),
  (ip, code) => ({ ip, country: COUNTRY_NAMES[code] ?? code, country_code: code.toLowerCase() }),
  (ip, code) => ({ status: "success", query: ip, countryCode: code, country: COUNTRY_NAMES[code] ?? code }),
  (ip, code) => ({ ip, country: COUNTRY_NAMES[code] ?? code, country_iso: code, asn: 64512 }),
];

/**
 * A scenario: how the geolocation services behave (the connectivity check is not one of them: it
 * answers as long as the exit lets traffic through). `silent` accepts and never answers; `drip` sends
 * the head and then the answer one byte at a time, too slowly for any request's limit.
 */
export type GeoMode = "honest" | "silent" | "drip";
export const GEO_MODES: readonly GeoMode[] = ["honest", "silent", "drip"];
/** The pause between two bytes of a dripping answer. */
export const DRIP_INTERVAL_MS = 500;

export interface GeoStandInOptions {
  readonly certificate: ServerCertificate;
  /** Four geolocation ports, then the connectivity check's; 0 takes any free port. */
  readonly ports: readonly [number, number, number, number, number];
  readonly countryOf: (address: string) => string | null;
}

export interface GeoStandIns {
  /** One origin per geolocation service, in the order the app asks them. */
  readonly geolocationOrigins: readonly string[];
  readonly connectivityOrigin: string;
  mode: GeoMode;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? `https://127.0.0.1:${address.port}` : "");
    });
  });
}

function json(response: ServerResponse, status: number, body: unknown, mode: GeoMode = "honest"): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "content-type": "application/json",
    "content-length": Buffer.byteLength(text),
  });
  if (mode !== "drip") {
    response.end(text);
    return;
  }
  const bytes = Buffer.from(text);
  let sent = 0;
  const timer = setInterval(() => {
    if (response.destroyed || sent >= bytes.length) {
      clearInterval(timer);
      response.end();
      return;
    }
    response.write(bytes.subarray(sent, sent + 1));
    sent += 1;
  }, DRIP_INTERVAL_MS);
  response.on("close", () => clearInterval(timer));
}

export async function startGeoStandIns(options: GeoStandInOptions): Promise<GeoStandIns> {
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const state: { mode: GeoMode } = { mode: "honest" };

  /** `geolocation` servers follow the mode; the connectivity check answers whatever it is. */
  const make = (
    handle: (request: IncomingMessage, response: ServerResponse) => void,
    geolocation: boolean,
  ): Server => {
    const server = createServer(
      { cert: options.certificate.certPem, key: options.certificate.keyPem },
      (request, response) => {
        if (geolocation && state.mode === "silent") return;
        handle(request, response);
      },
    );
    server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    server.on("tlsClientError", () => {});
    servers.push(server);
    return server;
  };

  const geolocationOrigins: string[] = [];
  for (const [index, path] of GEOLOCATION_PATHS.entries()) {
    const shape = ANSWER_SHAPES[index] ?? ANSWER_SHAPES[0];
    const server = make((request, response) => {
      if (request.method !== "GET" || new URL(request.url ?? "/", "https://x").pathname !== path) {
        return json(response, 404, { error: "not found" });
      }
      const ip = plainAddress(request.socket.remoteAddress);
      const code = options.countryOf(ip) ?? HOME_COUNTRY;
      json(response, 200, shape?.(ip, code), state.mode);
    }, true);
    geolocationOrigins.push(await listen(server, options.ports[index] ?? 0));
  }
  const connectivity = make((request, response) => {
    const found = new URL(request.url ?? "/", "https://x").pathname === REACHABILITY_PATH;
    response.writeHead(found ? 204 : 404);
    response.end();
  }, false);
  const connectivityOrigin = await listen(connectivity, options.ports[4]);

  return {
    geolocationOrigins,
    connectivityOrigin,
    get mode() {
      return state.mode;
    },
    set mode(mode: GeoMode) {
      state.mode = mode;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
