// The parts the home screen and its connection run on, made once where the app is put together: the
// servers to choose from, the probes over them, and the patient route check after connecting.
import { type BuiltInServer, buildSettings } from "../core/build-settings.ts";
import type { Clock, HttpTransport, SocketProbe, Timers } from "../platform/ports.ts";
import { ProxyCatalog } from "../servers/catalog.ts";
import { ProxyPingController } from "../servers/ping-controller.ts";
import { ProxyPinger } from "../servers/proxy-pinger.ts";
import { realGeoFetch } from "../tunnel/geo-fetch.ts";
import { ROUTE_ENDPOINTS, type RouteEndpoints } from "../tunnel/route-endpoints.ts";
import { RouteVerifier } from "../tunnel/route-verifier.ts";

export interface HomePartsOptions {
  /** For probing the servers. */
  readonly sockets: SocketProbe;
  /** The route check asks through the engine's local proxy with it. */
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The geolocation services and the connectivity check; the build settings' when not given. */
  readonly routeEndpoints?: RouteEndpoints;
  /** Where the engine's local proxy listens: 18080 on a phone. */
  readonly engineProxyPort?: number;
  /** Replaces the verifier made here, e.g. with a shorter budget where exits swallow traffic. */
  readonly route?: RouteVerifier;
  /** The servers offered before the backend's list is read; the build settings' when not given. */
  readonly builtInServers?: readonly BuiltInServer[];
}

export interface HomeParts {
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly route: RouteVerifier;
}

export function homeParts(options: HomePartsOptions): HomeParts {
  const { clock, timers } = options;
  const catalog = new ProxyCatalog(options.builtInServers ?? buildSettings.builtInServers);
  const ping = new ProxyPingController({
    pinger: new ProxyPinger(options.sockets, timers),
    clock,
    servers: catalog.options,
  });
  return { catalog, ping, route: options.route ?? routeVerifier(options) };
}

/** 8 attempts, 2 s apart, 6 s per request, 24 s in all: the verifier's own defaults. */
function routeVerifier(options: HomePartsOptions): RouteVerifier {
  const endpoints = options.routeEndpoints ?? ROUTE_ENDPOINTS;
  return new RouteVerifier({
    fetch: realGeoFetch(options.transport, endpoints),
    clock: options.clock,
    timers: options.timers,
    endpoints,
    ...(options.engineProxyPort === undefined ? {} : { proxyPort: options.engineProxyPort }),
  });
}
