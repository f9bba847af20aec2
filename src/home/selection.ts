// The user's choice of mode and server: storing it, making it take effect, and the hint towards a
// faster server.
import type { ConnectionOwner } from "../connection/connection-owner.ts";
import type { ProxyCatalog, ProxyOption } from "../servers/catalog.ts";
import type { ConnectionMode } from "../servers/connection-mode.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import { errorText, homeText } from "./home-texts.ts";
import type { HomeDialogs } from "./screen-interfaces.ts";
import type { ServerChoice } from "./server-choice.ts";

/** A faster server is suggested only when it wins by more than this many score points. */
export const FASTER_SERVER_MARGIN = 40;

/** What the choice's entry points read and call: the owners of the choice, the connection and the servers. */
export interface SelectionHome {
  readonly choice: ServerChoice;
  readonly connection: Pick<ConnectionOwner, "applySelection" | "applyConfig">;
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly dialogs: Pick<HomeDialogs, "pickServer">;
  readonly shown: boolean;
  readonly connected: boolean;
  readonly busy: boolean;
  readonly proxyAuto: boolean;
  readonly proxyManual: string;
  showMsg(text: string): void;
  refreshCatalogQuietly(): Promise<void>;
}

/**
 * The entry points below are called from taps that nobody waits for: a failure (an engine that will
 * not stop, a dialog that cannot load) is shown rather than dropped.
 */
async function showingFailure(s: SelectionHome, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    if (s.shown) s.showMsg(errorText(error));
  }
}

export function setProxyAuto(s: SelectionHome, value: boolean): Promise<void> {
  return showingFailure(s, () => changeProxyAuto(s, value));
}

async function changeProxyAuto(s: SelectionHome, value: boolean): Promise<void> {
  const written = s.choice.setAuto(value);
  if (written === null) return;
  await s.connection.applySelection();
  await written;
}

export function selectManualProxy(s: SelectionHome, option: ProxyOption): Promise<void> {
  return showingFailure(s, () => pickManualProxy(s, option));
}

async function pickManualProxy(s: SelectionHome, option: ProxyOption): Promise<void> {
  const written = s.choice.pickManual(option.id);
  await s.connection.applySelection();
  s.showMsg(homeText("serverSelected", { name: option.displayName }));
  await written;
}

export function openProxyPicker(s: SelectionHome): Promise<void> {
  return showingFailure(s, async () => {
    void s.refreshCatalogQuietly();
    const selected = s.proxyAuto ? "" : s.proxyManual;
    const picked = await s.dialogs.pickServer(s.ping, s.catalog, selected, () => s.refreshCatalogQuietly());
    if (picked !== null && s.shown) await pickManualProxy(s, picked);
  });
}

export function selectMode(s: SelectionHome, id: ConnectionMode): Promise<void> {
  return showingFailure(s, () => changeMode(s, id));
}

async function changeMode(s: SelectionHome, id: ConnectionMode): Promise<void> {
  const written = s.choice.setMode(id);
  if (written === null) return;
  await s.connection.applySelection();
  await written;
}

export function retestServers(s: SelectionHome): void {
  void s.refreshCatalogQuietly();
  void s.ping.run();
}

/** While disconnected, the automatic choice follows every new measurement. */
export function onPingChanged(s: SelectionHome): void {
  if (s.shown && s.proxyAuto && !s.connected && !s.busy) void s.connection.applyConfig();
}

export interface FasterServer {
  readonly server: ProxyOption;
  readonly text: string;
}

/** With a hand-picked server: the measured best server, when it is clearly faster. */
export function fasterServerSuggestion(s: SelectionHome): FasterServer | null {
  const best = s.ping.best;
  const chosen = s.catalog.byId(s.proxyManual);
  if (best === null || best.id === chosen.id) return null;
  const bestResult = s.ping.resultFor(best.id);
  if (bestResult === null || (bestResult.ms ?? 0) <= 0) return null;
  const manual = s.ping.resultForOption(chosen);
  if (manual !== null && bestResult.score + FASTER_SERVER_MARGIN >= manual.score) return null;
  return { server: best, text: homeText("fasterServer", { name: best.displayName }) };
}
