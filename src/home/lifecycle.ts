// The app moving between foreground and background, and the system's back action.
import type { ConnectionOwner } from "../connection/connection-owner.ts";
import { AWAY_BEFORE_CHECK_MS } from "../connection/recovery-rules.ts";
import type { LifecycleState } from "../platform/ports.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import { type QuietUserAccount, refreshUserQuietly } from "./account-changes.ts";
import type { Foreground } from "./foreground.ts";
import type { HomeBanner } from "./home-banner.ts";
import type { HomeScreen } from "./screen-interfaces.ts";

/** What a change of the app's lifecycle reads and calls. */
export interface ReturningHome {
  readonly foreground: Pick<Foreground, "change" | "takeDeferredSweep">;
  readonly connection: Pick<ConnectionOwner, "refresh" | "checkTraffic">;
  readonly ping: Pick<ProxyPingController, "run">;
  readonly banner: Pick<HomeBanner, "catchUp">;
  readonly account: QuietUserAccount;
  readonly screen: Pick<HomeScreen, "isTopMost" | "setHandlesBack">;
  readonly shown: boolean;
  readonly connected: boolean;
  refreshCatalogQuietly(): Promise<void>;
}

export function didChangeAppLifecycleState(s: ReturningHome, state: LifecycleState): void {
  const awayMs = s.foreground.change(state);
  if (awayMs !== null) void catchUpOnReturn(s, awayMs > AWAY_BEFORE_CHECK_MS);
  if (state === "resumed") syncSystemBack(s.screen);
}

/** `longAway`: the app was away long enough that the traffic is checked at once. */
export async function catchUpOnReturn(s: ReturningHome, longAway = false): Promise<void> {
  await s.connection.refresh();
  if (!s.shown) return;
  if (longAway) void s.connection.checkTraffic();
  // A sweep put off in the background runs only if no tunnel came up meanwhile.
  if (s.foreground.takeDeferredSweep() && !s.connected) void s.ping.run();
  void s.refreshCatalogQuietly();
  void refreshUserQuietly(s.account);
  s.banner.catchUp();
}

/** The app takes the back action while a page lies above the home screen; else the system leaves the app. */
export function syncSystemBack(screen: Pick<HomeScreen, "isTopMost" | "setHandlesBack">): void {
  try {
    void Promise.resolve(screen.setHandlesBack(!screen.isTopMost())).catch(() => {});
  } catch {
    // The system keeps its own choice.
  }
}
