// Proving after connecting that traffic leaves the country, and with an automatic choice moving to
// the next best server when it does not.
import type { ProxyOption } from "../servers/catalog.ts";
import type { RouteResult } from "../tunnel/route-verifier.ts";
import { selectedOperaProxy } from "./engine-config.ts";
import type { HomePageState } from "./home-page-state.ts";
import { homeText } from "./home-texts.ts";

/** Servers tried after the first one, at most. */
export const ROUTE_FALLBACK_COUNT = 2;
/** No further server is tried once this long has passed since confirmation began. */
export const ROUTE_FALLBACK_CUTOFF_MS = 55_000;

export async function confirmRoute(s: HomePageState): Promise<boolean> {
  s.verifyingRoute = true;
  s.notify();
  const startedMs = s.clock.monotonicMs();
  const tried = new Set([selectedOperaProxy(s)]);
  try {
    let verdict: RouteResult;
    for (let round = 0; ; round++) {
      verdict = await s.route.check({ cancelled: () => !s.shown });
      if (!s.shown) return false;
      if (verdict.status === "ok") return true;
      const mayMove =
        s.proxyAuto &&
        round < ROUTE_FALLBACK_COUNT &&
        s.clock.monotonicMs() - startedMs < ROUTE_FALLBACK_CUTOFF_MS;
      const next = mayMove ? nextProxyToTry(s, tried) : null;
      if (next === null) break;
      tried.add(next.id);
      s.showMsg(homeText("tryingServer", { name: next.displayName }));
      await switchTo(s, next);
    }
    s.showMsg(homeText(verdict.status === "iran" ? "routeIran" : "routeDown"));
    return false;
  } finally {
    s.verifyingRoute = false;
    if (s.shown) s.notify();
  }
}

/** Restarts the tunnel through `server`; the next check's own attempts wait for it to come up. */
async function switchTo(s: HomePageState, server: ProxyOption): Promise<void> {
  await s.tunnel.stop();
  s.pinnedProxy = server.id;
  // Recorded as sent, so a later unforced configuration does not send it again; the mode stays.
  s.appliedProxy = server.id;
  s.appliedAuto = s.proxyAuto;
  s.account.currentProxy = server.id;
  await s.tunnel.configureOpera(s.operaMode, server.id, s.proxyAuto);
  await s.tunnel.start();
}

/** The best reachable server not tried yet, else the first automatic entry not tried yet. */
export function nextProxyToTry(s: HomePageState, tried: ReadonlySet<string>): ProxyOption | null {
  const { ping } = s;
  const candidates = s.catalog.options.filter(
    (option) => !option.isAuto && !tried.has(option.id) && ping.resultFor(option.id)?.reachable === true,
  );
  if (candidates.length > 0) {
    const score = (option: ProxyOption) => ping.resultFor(option.id)?.score ?? 0;
    // A stable sort: full ties keep the catalog's order.
    const ordered = [...candidates].sort((a, b) => ping.rankOf(a) - ping.rankOf(b) || score(a) - score(b));
    return ordered[0] ?? null;
  }
  return s.catalog.options.find((option) => option.isAuto && !tried.has(option.id)) ?? null;
}
