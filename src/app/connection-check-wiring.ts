// What "Check my connection" is given: the platform's ports, and, read as each run starts, the
// catalog ranked as the app ranks it, whether the tunnel runs, and the secrets a report must not carry.
import { rankedForCheck } from "../diagnosis/probe-choice.ts";
import type { HomeView } from "../home/home-view.ts";
import type { CheckDialogDeps } from "../ui/diagnosis/check-dialog.tsx";
import type { AppServices } from "./start-up.ts";
import type { RouteAddresses } from "./start-up-platform.ts";

/** The parts of the home state a check reads. */
export type CheckSurroundings = Pick<HomeView, "catalog" | "ping" | "connected">;

export function connectionCheckWiring(
  services: AppServices,
  route: RouteAddresses,
  home: CheckSurroundings,
  logText: () => string,
): CheckDialogDeps {
  const { ports, account } = services;
  return {
    ports: { http: ports.http, sockets: ports.sockets, clock: ports.clock, timers: ports.timers },
    targets: () => ({
      backendUrl: account.backendUrl,
      platform: account.platform,
      appVersion: account.appVersion,
      endpoints: route.endpoints,
      servers: rankedForCheck(home.catalog.options, (id) => home.ping.results.get(id)?.score),
      tunnel: home.connected ? { proxyPort: route.engineProxyPort } : null,
    }),
    report: account,
    logText,
    secrets: () => [
      account.sessionToken,
      ...[...account.secrets.keys()].map((name) => account.secrets.get(name) ?? ""),
    ],
  };
}
