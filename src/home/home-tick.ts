// The one-second tick that drives everything time-based while the app runs. Ticks are not
// serialised: one that waits does not hold back the next.

import type { ConnectionOwner } from "../connection/connection-owner.ts";
import type { Signal } from "../core/signal.ts";
import type { Cancel, Timers } from "../platform/ports.ts";
import { type QuietUserAccount, refreshUserQuietly } from "./account-changes.ts";
import type { Foreground } from "./foreground.ts";
import type { HomeBanner } from "./home-banner.ts";

export const TICK_MS = 1_000;
/** Cadences, in ticks. */
export const CATALOG_EVERY_TICKS = 40;
export { ROUTE_RECHECK_EVERY_TICKS, STATUS_EVERY_TICKS } from "../connection/status-refresh.ts";
export { BANNER_EVERY_TICKS } from "./home-banner.ts";

/** The tick's timer and its counts: all ticks, and those in the foreground for the cadences. */
export class HomeTicker {
  private timer: Cancel | null = null;
  private all = 0;
  private foreground = 0;

  get count(): number {
    return this.all;
  }

  /** Ticks in the foreground: the catalog's and the route check's cadences count these. */
  get foregroundCount(): number {
    return this.foreground;
  }

  start(timers: Timers, tick: () => void): void {
    this.stop();
    this.timer = timers.every(TICK_MS, tick);
  }

  stop(): void {
    this.timer?.();
    this.timer = null;
  }

  /** Counts one tick. */
  advance(inForeground: boolean): void {
    this.all++;
    if (inForeground) this.foreground++;
  }
}

/** What one tick reads and calls. */
export interface TickingHome {
  readonly ticker: HomeTicker;
  readonly foreground: Pick<Foreground, "inForeground">;
  readonly banner: Pick<HomeBanner, "tick">;
  readonly account: QuietUserAccount;
  readonly connection: Pick<ConnectionOwner, "onTick">;
  /** Beaten while connected, for the counters. */
  readonly seconds: Signal;
  readonly shown: boolean;
  readonly connected: boolean;
  refreshCatalogQuietly(): Promise<void>;
}

export async function onTick(s: TickingHome): Promise<void> {
  const { ticker } = s;
  const inForeground = s.foreground.inForeground;
  ticker.advance(inForeground);
  if (inForeground) {
    if (ticker.foregroundCount % CATALOG_EVERY_TICKS === 0) void s.refreshCatalogQuietly();
    if (s.banner.tick()) void refreshUserQuietly(s.account);
  }
  await s.connection.onTick(ticker.count, ticker.foregroundCount, inForeground);
  // The connection timer and the free-time counter move every second; nothing else redraws for it.
  if (inForeground && s.connected && s.shown) s.seconds.emit();
}
