// The fixed addresses a route check asks, in this order: four geolocation services, then the
// connectivity check. Their origins are build settings; the paths are part of each service.
import { buildSettings } from "../core/build-settings.ts";

export const GEOLOCATION_PATHS = ["/", "/json", "/json", "/json/"] as const;
export const REACHABILITY_PATH = "/generate_204";

export interface RouteEndpoints {
  /** Full addresses of the geolocation services, asked in this order. */
  readonly geolocation: readonly string[];
  /** Only its status is read: 204, or 200. */
  readonly reachability: string;
}

/** `geolocationOrigins` lists one origin per service ("https://host:port", no trailing slash). */
export function routeEndpointsFrom(
  geolocationOrigins: readonly string[],
  connectivityOrigin: string,
): RouteEndpoints {
  return {
    geolocation: GEOLOCATION_PATHS.map((path, index) => `${geolocationOrigins[index] ?? ""}${path}`),
    reachability: `${connectivityOrigin}${REACHABILITY_PATH}`,
  };
}

export const ROUTE_ENDPOINTS: RouteEndpoints = routeEndpointsFrom(
  buildSettings.geolocationOrigins,
  buildSettings.connectivityOrigin,
);
