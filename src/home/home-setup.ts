// Wiring the home state up when the screen is created and taking it all down again.
import type { ForcedStop } from "../account/forced-stop.ts";
import { AppLocale } from "../core/locale.ts";
import type { Cancel } from "../platform/ports.ts";
import { reattachIfTunnelRunning } from "./account-changes.ts";
import { applyConfig } from "./engine-config.ts";
import { onEngineStateChanged } from "./engine-events.ts";
import { handleForcedStop, stopTunnelForSessionEnd } from "./forced-stops.ts";
import type { HomePageState } from "./home-page-state.ts";
import { onTick, TICK_MS } from "./home-tick.ts";
import { refresh } from "./status-refresh.ts";

/** What `initState` installed, so `dispose` removes exactly that. */
export interface HomeWiring {
  cancels: Cancel[];
  forcedStop?: (stop: ForcedStop) => Promise<void>;
  sessionEnd?: () => Promise<void>;
}

export function initState(s: HomePageState): void {
  const { account, ping, wiring } = s;
  account.proxyReportSource = () => ping.takeReports(true);
  wiring.forcedStop = (stop) => handleForcedStop(s, stop);
  wiring.sessionEnd = () => stopTunnelForSessionEnd(s);
  account.onForcedStop = wiring.forcedStop;
  account.onSessionEnd = wiring.sessionEnd;

  wiring.cancels.push(
    account.addListener(() => s.onAccountChanged()),
    ping.addListener(() => s.onPingChanged()),
    AppLocale.instance.addListener(() => s.onLanguageChanged()),
    s.tunnel.onStateChanged((running) => onEngineStateChanged(s, running)),
  );
  const lifecycle = s.options.lifecycle;
  if (lifecycle !== undefined) {
    wiring.cancels.push(lifecycle.onChange((state) => s.didChangeAppLifecycleState(state)));
  }

  void account
    .init()
    .then(() => reattachIfTunnelRunning(s))
    .catch(() => {});
  void refresh(s);
  s.tickTimer = s.timers.every(TICK_MS, () => {
    void onTick(s).catch(() => {});
  });
  const firstFrame = s.options.firstFrame?.() ?? Promise.resolve();
  void firstFrame.then(() => {
    if (!s.shown) return;
    void applyConfig(s);
    void ping.run();
  });
}

export function dispose(s: HomePageState): void {
  const { account, wiring } = s;
  s.disposed = true;
  s.tickTimer?.();
  s.tickTimer = null;
  for (const cancel of wiring.cancels.splice(0)) cancel();
  if (account.onForcedStop === wiring.forcedStop) account.onForcedStop = null;
  if (account.onSessionEnd === wiring.sessionEnd) account.onSessionEnd = null;
  account.proxyReportSource = null;
  s.ping.dispose();
  s.removeAllListeners();
}
