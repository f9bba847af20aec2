// The dialogs' modules fetched ahead, one per idle moment once the home screen has been up a while, so
// that the first tap on a dialog does not wait for the network. Not at once: the home's own first
// requests (its configuration, the servers' probes) have the network to themselves first.
import type { Cancel, Timers } from "../platform/ports.ts";

/** How long after the home screen is up the first load waits, before it waits for an idle moment. */
export const PREFETCH_START_MS = 1_000;
/** Where the browser has no idle callback, each load starts after this long, one after another. */
export const PREFETCH_FALLBACK_MS = 1_500;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

function whenIdle(timers: Timers, fn: () => void): Cancel {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(fn, { timeout: PREFETCH_FALLBACK_MS * 2 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  return timers.once(PREFETCH_FALLBACK_MS, fn);
}

/** Runs the loads in order, each in its own idle moment; a failed one is left for its first open. */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[], timers: Timers): Cancel {
  let cancel: Cancel = () => {};
  let stopped = false;
  const next = (index: number) => {
    const load = loads[index];
    if (stopped || load === undefined) return;
    cancel = whenIdle(timers, () => {
      void load()
        .catch(() => {})
        .then(() => next(index + 1));
    });
  };
  cancel = timers.once(PREFETCH_START_MS, () => next(0));
  return () => {
    stopped = true;
    cancel();
  };
}
