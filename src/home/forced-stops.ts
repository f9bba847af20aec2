// The two stops the account controller forces on a running tunnel: a forced stop (free time used
// up, permit refused or expired, remote sign-out) and the end of the session at sign-out.
import type { ForcedStop } from "../account/forced-stop.ts";
import { QUOTA_EXCEEDED } from "../account/forced-stop.ts";
import type { HomePageState } from "./home-page-state.ts";
import { refresh } from "./status-refresh.ts";

export async function handleForcedStop(s: HomePageState, stop: ForcedStop): Promise<void> {
  if (s.handlingForcedStop) return;
  s.handlingForcedStop = true;
  try {
    // Whatever the engine's stop does, the connection ends at the backend and the user is told: no
    // permit outlives its tunnel, and no tunnel is left believed to run under an ended permit.
    await s.tunnel.stop().catch(() => {});
    await s.account.stopConnection();
    await refresh(s);
    s.showMsg(stop.message);
    // The upsell does not open over a dialog the user is busy with.
    if (stop.reason === QUOTA_EXCEEDED && s.shown && s.screen.isTopMost()) await s.dialogs.openUpsell();
  } finally {
    s.handlingForcedStop = false;
  }
}

/** At sign-out: stops a running tunnel; the account controller then ends the connection itself. */
export async function stopTunnelForSessionEnd(s: HomePageState): Promise<void> {
  if (!(await s.tunnel.status())) return;
  s.endingSession = true;
  try {
    await s.tunnel.stop();
    s.pinnedProxy = null;
    s.routeWarning = false;
    await refresh(s, false);
  } finally {
    s.endingSession = false;
  }
}
