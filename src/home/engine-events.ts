// The engine's own word that the tunnel came up or went down. It wakes the connect flow's wait at
// once, and a connection that dropped is seen without waiting for the tick's next status read.
// "status" stays the only source of `connected`: an event only says when to read it.
import type { Cancel } from "../platform/ports.ts";
import type { HomePageState } from "./home-page-state.ts";
import { refresh } from "./status-refresh.ts";

export function onEngineStateChanged(s: HomePageState, running: boolean): void {
  s.engineChanges++;
  for (const wake of [...s.engineWaiters]) wake();
  if (!running && s.connected && s.flow === null && s.shown) void refresh(s).catch(() => {});
}

/**
 * Waits `ms`, or less when the engine speaks meanwhile. `seen` is `engineChanges` as it was before the
 * caller's last reads, so a change that came while they were under way ends the wait at once.
 */
export function engineChangeOr(s: HomePageState, ms: number, seen: number): Promise<void> {
  if (s.engineChanges !== seen) return Promise.resolve();
  return new Promise((resolve) => {
    let cancel: Cancel = () => {};
    const done = () => {
      cancel();
      s.engineWaiters.delete(done);
      resolve();
    };
    cancel = s.timers.once(ms, done);
    s.engineWaiters.add(done);
  });
}
