// Keeping `connected` true to the engine: a status read (with the log, as a rule), and what follows
// when a tunnel that was up is found stopped.

import { settleManualChoice } from "./catalog-sync.ts";
import { noteConnection } from "./connection-log.ts";
import { applyConfig } from "./engine-config.ts";
import type { HomePageState } from "./home-page-state.ts";
import { homeText } from "./home-texts.ts";

export async function refresh(s: HomePageState, withLogs = true): Promise<void> {
  const read = ++s.statusReadsBegun;
  const status = await s.tunnel.status();
  const logs = withLogs ? await s.tunnel.logs() : "";
  // A read begun before one already taken is older news (a tick's read from before a stop).
  if (!s.shown || read < s.statusReadTaken) return;
  s.statusReadTaken = read;
  const wasConnected = s.connected;
  // A flow that restarts the tunnel (a route fallback) keeps the server it switched to.
  const flowRunning = s.busy || s.verifyingRoute;
  s.connected = status;
  if (status) s.connectedSince ??= s.clock.nowSeconds();
  else {
    s.connectedSince = null;
    if (!flowRunning) s.pinnedProxy = null;
    s.routeWarning = false;
    s.failedRechecks = 0;
  }
  if (logs !== "") s.lastLogs = logs;
  s.notifyIfChanged();
  if (!wasConnected || status) return;
  if (flowRunning) {
    if (s.flow !== null) s.flow.tunnelStopped = true;
    return;
  }
  // Stopped by itself (the engine died, the VPN was revoked): the connection ends at the backend too,
  // unless a forced stop or the session's end is already giving the permit back and saying why.
  if (!s.handlingForcedStop && !s.endingSession) {
    tellTunnelDropped(s);
    void s.account.stopConnection();
  }
  afterTunnelStopped(s);
}

/** Nobody asked for this stop: the user hears it once, and the problem report keeps it. */
export function tellTunnelDropped(s: HomePageState): void {
  s.showMsg(homeText("vpnDropped"));
  noteConnection(s, "the VPN stopped by itself (no tap, no forced stop, no sign-out asked for it)");
}

/** A hand-picked server that vanished is replaced, and the servers are measured again. */
export function afterTunnelStopped(s: HomePageState): void {
  const manualBefore = s.proxyManual;
  settleManualChoice(s);
  if (s.proxyManual !== manualBefore) void applyConfig(s);
  if (s.inForeground) void s.ping.run();
  else s.probePending = true;
}
