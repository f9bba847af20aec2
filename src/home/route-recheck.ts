// The short route check every minute while connected in the full-tunnel mode, and the warning
// after failures in a row.
import type { HomePageState } from "./home-page-state.ts";

/** Failed rechecks in a row before the route-lost warning shows. */
export const FAILED_RECHECKS_FOR_WARNING = 2;

export async function recheckRoute(s: HomePageState): Promise<void> {
  if (s.recheckRunning) return;
  s.recheckRunning = true;
  try {
    const verdict = await s.route.quick();
    if (!s.shown || !s.connected) return;
    if (verdict.status === "ok") {
      s.failedRechecks = 0;
      if (s.routeWarning) {
        s.routeWarning = false;
        s.notify();
      }
      return;
    }
    s.failedRechecks++;
    if (s.failedRechecks >= FAILED_RECHECKS_FOR_WARNING && !s.routeWarning) {
      s.routeWarning = true;
      s.notify();
    }
  } finally {
    s.recheckRunning = false;
  }
}
