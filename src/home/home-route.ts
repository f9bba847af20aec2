// The route verifier of the home screen: the patient configuration, asking through the engine's
// local proxy with the account's HTTP transport.
import type { AccountController } from "../account/account-controller.ts";
import type { Clock, Timers } from "../platform/ports.ts";
import { realGeoFetch } from "../tunnel/geo-fetch.ts";
import { ROUTE_ENDPOINTS, type RouteEndpoints } from "../tunnel/route-endpoints.ts";
import { RouteVerifier } from "../tunnel/route-verifier.ts";

export interface HomeRouteOptions {
  readonly account: AccountController;
  /** The geolocation services and the connectivity check; the build settings' when not given. */
  readonly routeEndpoints?: RouteEndpoints;
  /** Where the engine's local proxy listens: 18080 on a phone. */
  readonly engineProxyPort?: number;
  /** Replaces the verifier built here, e.g. with a shorter budget where exits swallow traffic. */
  readonly route?: RouteVerifier;
}

/** 8 attempts, 2 s apart, 6 s per request, 24 s in all: the verifier's own defaults. */
export function createHomeRoute(options: HomeRouteOptions, clock: Clock, timers: Timers): RouteVerifier {
  if (options.route !== undefined) return options.route;
  const endpoints = options.routeEndpoints ?? ROUTE_ENDPOINTS;
  return new RouteVerifier({
    fetch: realGeoFetch(options.account.transport, endpoints),
    clock,
    timers,
    endpoints,
    ...(options.engineProxyPort === undefined ? {} : { proxyPort: options.engineProxyPort }),
  });
}
