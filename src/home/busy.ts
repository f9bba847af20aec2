// The one guard shared by connect, disconnect and a change of selection while connected, and the
// work put off while it was held: a tunnel that stopped meanwhile, a choice made meanwhile.
import type { HomePageState } from "./home-page-state.ts";
import { applySelection, differsFromEngine } from "./selection.ts";
import { afterTunnelStopped } from "./status-refresh.ts";

export function setBusy(s: HomePageState): void {
  s.busy = true;
  s.notify();
}

export function releaseBusy(s: HomePageState): void {
  s.busy = false;
  s.notify();
  if (s.stopSeenWhileBusy) {
    s.stopSeenWhileBusy = false;
    if (!s.connected) {
      // Harmless when the flow already gave the permit back; needed when the tunnel died meanwhile.
      void s.account.stopConnection();
      afterTunnelStopped(s);
    }
  }
  if (s.selectionPending) {
    s.selectionPending = false;
    if (differsFromEngine(s)) void applySelection(s).catch(() => {});
  }
}
