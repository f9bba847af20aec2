// Proving after connecting that traffic leaves the country, and with an automatic choice moving to
// the next best server when it does not.
import { AppLang, AppLocale } from "../core/locale.ts";
import type { ProxyOption } from "../servers/catalog.ts";
import type { RouteStatus } from "../tunnel/route-verifier.ts";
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
    const verdicts: RouteStatus[] = [];
    for (let round = 0; ; round++) {
      const verdict = await s.route.check({ cancelled: () => !s.shown });
      if (!s.shown) return false;
      if (verdict.status === "ok") return true;
      verdicts.push(verdict.status);
      const mayMove =
        s.proxyAuto &&
        round < ROUTE_FALLBACK_COUNT &&
        s.clock.monotonicMs() - startedMs < ROUTE_FALLBACK_CUTOFF_MS;
      const next = mayMove ? nextProxyToTry(s, tried) : null;
      if (next === null) break;
      tried.add(next.id);
      const moving = verdict.status === "iran" ? "tryingServerIran" : "tryingServer";
      s.showMsg(homeText(moving, { name: next.displayName }));
      await switchTo(s, next);
    }
    s.showMsg(routeFailedText(s, verdicts, tried));
    return false;
  } finally {
    s.verifyingRoute = false;
    if (s.shown) s.notify();
  }
}

/** Which way every server tried failed; with all of them in Iran, where else the user might look. */
function routeFailedText(
  s: HomePageState,
  verdicts: readonly RouteStatus[],
  tried: ReadonlySet<string>,
): string {
  const { catalog } = s;
  const iran = verdicts.filter((verdict) => verdict === "iran").length;
  if (verdicts.length <= 1) return homeText(iran > 0 ? "routeIran" : "routeDown");
  if (iran === 0) return homeText("routeDownAll");
  if (iran < verdicts.length) return homeText("routeMixed");
  const triedRegions = new Set([...tried].map((id) => catalog.byId(id).group));
  const others = catalog.regionsInUse().filter((region) => !triedRegions.has(region));
  if (others.length === 0) return homeText("routeIranAll");
  const regions = others
    .map((region) => catalog.regionTitle(region))
    .join(AppLocale.instance.lang === AppLang.fa ? "، " : ", ");
  return `${homeText("routeIranAll")} ${homeText("otherRegions", { regions })}`;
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
