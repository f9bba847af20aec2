// The one place that asks which platform runs: a phone gets the Capacitor ports, a browser the
// device host's. Each branch is its own chunk, and the phone build a user installs has no
// device-host branch at all.
import { buildSettings } from "../core/build-settings.ts";
import type { PlatformPorts } from "../platform/ports.ts";
import { systemTimers } from "../platform/system-time.ts";
import { ROUTE_ENDPOINTS, type RouteEndpoints, routeEndpointsFrom } from "../tunnel/route-endpoints.ts";

/** Where route checks go: fixed at build time on a phone, told by the device host in a browser. */
export interface RouteAddresses {
  readonly endpoints: RouteEndpoints;
  readonly engineProxyPort: number;
}

export interface PlatformStart {
  readonly ports: PlatformPorts;
  readonly route: RouteAddresses;
}

declare const __BUILD_PROFILE__: string | undefined;

/**
 * Asked of the bridge a phone's web view holds before any of the page's scripts run, as the page's
 * start script asks it: Capacitor's own module, which answers the same, stays in the phone's chunk.
 */
function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export async function platformStart(): Promise<PlatformStart> {
  // Written out in full so the bundler drops the device-host branch from the phone build.
  const phoneOnly = typeof __BUILD_PROFILE__ === "string" && __BUILD_PROFILE__ === "production";
  if (phoneOnly || onPhone()) {
    const { createPhonePorts } = await import("../platform/capacitor/index.ts");
    return {
      ports: await createPhonePorts(),
      route: { endpoints: ROUTE_ENDPOINTS, engineProxyPort: buildSettings.engineProxyPort },
    };
  }
  const [{ createWebPorts }, { webCryptoRandom }, { startUpHost }] = await Promise.all([
    import("../platform/web/web-ports.ts"),
    import("../platform/capacitor/random.ts"),
    import("./start-up-reads.ts"),
  ]);
  const { ports, info } = await createWebPorts(buildSettings.deviceHostUrl, { client: startUpHost });
  return {
    ports: { ...ports, random: webCryptoRandom, timers: systemTimers },
    route: {
      endpoints: routeEndpointsFrom(info.geolocationOrigins, info.connectivityOrigin),
      engineProxyPort: info.engineProxyPort,
    },
  };
}
