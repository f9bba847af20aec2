// When the shown connection began, kept in the store, so a reopened app that finds its tunnel still
// running counts on from there rather than from 00:00:00.

import type { AppStore } from "../core/store.ts";
import type { Clock } from "../platform/ports.ts";

export const CONNECTED_SINCE_KEY = "connected_since";

export class ConnectedSince {
  constructor(
    private readonly store: AppStore,
    private readonly clock: Clock,
  ) {}

  remember(since: number): void {
    void this.store.put(CONNECTED_SINCE_KEY, { since });
  }

  forget(): void {
    void this.store.put(CONNECTED_SINCE_KEY, null);
  }

  /** The kept start, unless none is kept or it lies in the future (the clock was set back). */
  recall(): number | undefined {
    const stored = this.store.map(CONNECTED_SINCE_KEY).since;
    return typeof stored === "number" && stored <= this.clock.nowSeconds() ? stored : undefined;
  }
}
