// Which server the engine is to use now, and sending mode, server and automatic flag to it when
// they changed (also to a running tunnel, without a restart).
import { AUTO_AMERICA, AUTO_EUROPE } from "../servers/catalog.ts";
import type { HomePageState } from "./home-page-state.ts";

/** The server id the engine is to use now. */
export function selectedOperaProxy(s: HomePageState): string {
  if (!s.proxyAuto) return s.proxyManual;
  if (s.pinnedProxy !== null) return s.pinnedProxy;
  const best = s.ping.best;
  if (best !== null) return best.id;
  return s.catalog.options.some((option) => option.id === AUTO_EUROPE.id) ? AUTO_EUROPE.id : AUTO_AMERICA.id;
}

/** Sends mode, server and automatic flag unless nothing changed; `force` sends anyway, also while connected. */
export async function applyConfig(s: HomePageState, force = false): Promise<void> {
  if (s.connected && !force) return;
  const mode = s.operaMode;
  const proxy = selectedOperaProxy(s);
  const auto = s.proxyAuto;
  if (!force && mode === s.appliedMode && proxy === s.appliedProxy && auto === s.appliedAuto) return;
  s.appliedMode = mode;
  s.appliedProxy = proxy;
  s.appliedAuto = auto;
  s.account.currentProxy = proxy;
  await s.tunnel.configureOpera(mode, proxy, auto);
}

/** The choice as it stands differs from what the engine was last sent. */
export function differsFromEngine(s: HomePageState): boolean {
  const { tunnel } = s;
  return (
    tunnel.operaMode !== s.operaMode ||
    tunnel.operaProxy !== selectedOperaProxy(s) ||
    tunnel.operaAuto !== s.proxyAuto
  );
}
