// One flow at a time: a connect, a disconnect, or a change of selection while connected. What
// arrives while one runs (a tunnel found stopped, a new choice) is put off and done when it ends.
import { applyConfig, differsFromEngine } from "./engine-config.ts";
import type { HomePageState } from "./home-page-state.ts";
import { afterTunnelStopped, refresh, tellTunnelDropped } from "./status-refresh.ts";

/** Before the final status read after connecting and after disconnecting. */
export const SETTLE_PAUSE_MS = 800;

export type FlowKind = "connect" | "disconnect" | "selection";

/** The flow in progress and the work put off while it runs. */
export interface RunningFlow {
  readonly kind: FlowKind;
  /** A connect has told the user it is connected; only its settle check is left. */
  announced: boolean;
  /** The user tapped to disconnect during that settle check; done as soon as it ends. */
  disconnectAsked: boolean;
  /** A change of mode or server arrived while connected. */
  selectionChanged: boolean;
  /** A status read found that a running tunnel had stopped. */
  tunnelStopped: boolean;
}

export function beginFlow(s: HomePageState, kind: FlowKind): void {
  s.flow = { kind, announced: false, disconnectAsked: false, selectionChanged: false, tunnelStopped: false };
  s.notify();
}

export function endFlow(s: HomePageState): void {
  const flow = s.flow;
  s.flow = null;
  s.notify();
  if (flow === null) return;
  if (flow.tunnelStopped && !s.connected) {
    // A change of selection stops nothing itself: a tunnel gone meanwhile stopped by itself, unless
    // the permit went first (a forced stop or the sign-out, which say why themselves).
    if (flow.kind === "selection" && s.account.connectionLive) tellTunnelDropped(s);
    // Harmless when the flow already gave the permit back; needed when the tunnel died meanwhile.
    void s.account.stopConnection();
    afterTunnelStopped(s);
  }
  if (flow.selectionChanged && differsFromEngine(s)) void applySelection(s).catch(() => {});
}

/** Makes a changed choice take effect; while a flow runs it is put off until the flow ends. */
export async function applySelection(s: HomePageState): Promise<void> {
  if (!s.connected) {
    await applyConfig(s);
    return;
  }
  if (s.flow !== null) {
    s.flow.selectionChanged = true;
    return;
  }
  beginFlow(s, "selection");
  try {
    await applyConfig(s, true);
    if (sessionLost(s)) await abandonStartedTunnel(s);
  } finally {
    if (s.shown) endFlow(s);
  }
}

/** The permit ended while the flow waited (a stop, a forced stop, a sign-out, a failed renewal). */
export function sessionLost(s: HomePageState): boolean {
  return !s.account.connectionLive;
}

export async function abandonStartedTunnel(s: HomePageState): Promise<void> {
  await s.tunnel.stop();
  s.pinnedProxy = null;
  await refresh(s);
}
