// The one-second tick that drives everything time-based while the app runs. Ticks are not
// serialised: one that waits does not hold back the next.

import { refreshUserQuietly } from "./account-changes.ts";
import { refreshCatalogQuietly } from "./catalog-sync.ts";
import { handleForcedStop } from "./forced-stops.ts";
import { loadBanner } from "./home-banner.ts";
import type { HomePageState } from "./home-page-state.ts";
import { recheckRoute } from "./route-recheck.ts";
import { refresh } from "./status-refresh.ts";

export const TICK_MS = 1_000;
/** Cadences, in ticks. Status and log are read every other tick, in the background status alone. */
export const STATUS_EVERY_TICKS = 2;
export const CATALOG_EVERY_TICKS = 40;
export const ROUTE_RECHECK_EVERY_TICKS = 60;
export const BANNER_EVERY_TICKS = 3_600;

/** Only the full tunnel is checked for leaving the country. */
const RECHECKED_MODE = "all";

export async function onTick(s: HomePageState): Promise<void> {
  s.tickCount++;
  // Free time does not count down while the route is being confirmed.
  if (s.connected && !s.verifyingRoute) {
    const stop = s.account.tick();
    if (stop !== null) {
      await handleForcedStop(s, stop);
      return;
    }
  }
  if (!s.inForeground) {
    if (s.tickCount % STATUS_EVERY_TICKS === 0 && (await s.tunnel.status()) !== s.connected) {
      await refresh(s, false);
    }
    return;
  }

  s.catalogTicks++;
  if (s.catalogTicks % CATALOG_EVERY_TICKS === 0) void refreshCatalogQuietly(s);
  s.bannerTicks++;
  if (s.bannerTicks >= BANNER_EVERY_TICKS) {
    s.bannerTicks = 0;
    s.bannerClosed = false;
    void loadBanner(s, true);
    void refreshUserQuietly(s);
  }
  if (s.tickCount % STATUS_EVERY_TICKS === 0) await refresh(s);
  s.routeTicks++;
  if (
    s.connected &&
    !s.busy &&
    !s.verifyingRoute &&
    s.operaMode === RECHECKED_MODE &&
    s.routeTicks % ROUTE_RECHECK_EVERY_TICKS === 0
  ) {
    void recheckRoute(s);
  }
  // The connection timer and the free-time counter move every second; nothing else redraws for it.
  if (s.connected && s.shown) s.seconds.emit();
}
