// The user's choice of mode and server: which server the engine is to use now, sending the choice
// to the engine when it changes (also to a running tunnel, without a restart), and storing it.
import { AUTO_AMERICA, AUTO_EUROPE, kProxyOptions, type ProxyOption, proxyById } from "../servers/catalog.ts";
import { releaseBusy, setBusy } from "./busy.ts";
import { refreshCatalogQuietly } from "./catalog-sync.ts";
import { abandonStartedTunnel, sessionLost } from "./connect-flow.ts";
import type { HomePageState } from "./home-page-state.ts";
import { homeText } from "./home-texts.ts";
import { ChoiceKey } from "./stored-choices.ts";

/** A faster server is suggested only when it wins by more than this many score points. */
export const FASTER_SERVER_MARGIN = 40;

/** The server id the engine is to use now. */
export function selectedOperaProxy(s: HomePageState): string {
  if (!s.proxyAuto) return s.proxyManual;
  if (s.pinnedProxy !== null) return s.pinnedProxy;
  const best = s.ping.best;
  if (best !== null) return best.id;
  return kProxyOptions.some((option) => option.id === AUTO_EUROPE.id) ? AUTO_EUROPE.id : AUTO_AMERICA.id;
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

/** Makes a changed choice take effect; while a flow runs it is remembered until the flow ends. */
export async function applySelection(s: HomePageState): Promise<void> {
  if (!s.connected) {
    await applyConfig(s);
    return;
  }
  if (s.busy) {
    s.selectionPending = true;
    return;
  }
  setBusy(s);
  try {
    await applyConfig(s, true);
    if (sessionLost(s)) await abandonStartedTunnel(s);
  } finally {
    if (s.shown) releaseBusy(s);
  }
}

export async function setProxyAuto(s: HomePageState, value: boolean): Promise<void> {
  if (value === s.proxyAuto) return;
  s.proxyAuto = value;
  const written = s.account.store.put(ChoiceKey.proxyAuto, value);
  s.notify();
  await applySelection(s);
  await written;
}

export async function selectManualProxy(s: HomePageState, option: ProxyOption): Promise<void> {
  s.proxyManual = option.id;
  s.proxyAuto = false;
  const written = s.account.store.putAll({
    [ChoiceKey.proxyManual]: option.id,
    [ChoiceKey.proxyAuto]: false,
  });
  s.notify();
  await applySelection(s);
  s.showMsg(homeText("serverSelected", { name: option.displayName }));
  await written;
}

export async function openProxyPicker(s: HomePageState): Promise<void> {
  void refreshCatalogQuietly(s);
  const selected = s.proxyAuto ? "" : s.proxyManual;
  const picked = await s.dialogs.pickServer(s.ping, selected, () => refreshCatalogQuietly(s));
  if (picked !== null && s.shown) await selectManualProxy(s, picked);
}

export async function selectMode(s: HomePageState, id: string): Promise<void> {
  if (id === s.operaMode) return;
  s.operaMode = id;
  const written = s.account.store.put(ChoiceKey.operaMode, id);
  s.notify();
  await applySelection(s);
  await written;
}

export function retestServers(s: HomePageState): void {
  void refreshCatalogQuietly(s);
  void s.ping.run();
}

/** While disconnected, the automatic choice follows every new measurement. */
export function onPingChanged(s: HomePageState): void {
  if (s.shown && s.proxyAuto && !s.connected && !s.busy) void applyConfig(s);
}

export interface FasterServer {
  readonly server: ProxyOption;
  readonly text: string;
}

/** With a hand-picked server: the measured best server, when it is clearly faster. */
export function fasterServerSuggestion(s: HomePageState): FasterServer | null {
  const best = s.ping.best;
  const chosen = proxyById(s.proxyManual);
  if (best === null || best.id === chosen.id) return null;
  const bestResult = s.ping.resultFor(best.id);
  if (bestResult === null || (bestResult.ms ?? 0) <= 0) return null;
  const manual = s.ping.resultForOption(chosen);
  if (manual !== null && bestResult.score + FASTER_SERVER_MARGIN >= manual.score) return null;
  return { server: best, text: homeText("fasterServer", { name: best.displayName }) };
}
