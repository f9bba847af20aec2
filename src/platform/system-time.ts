// The real wall clock, stopwatch and timers; the same code serves the browser and Node.
import type { Cancel, Clock, NextFrame, Timers } from "./ports.ts";

export const systemClock: Clock = {
  nowSeconds: () => Date.now() / 1000,
  monotonicMs: () => performance.now(),
};

export const systemTimers: Timers = {
  once(ms: number, fn: () => void): Cancel {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  every(ms: number, fn: () => void): Cancel {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};

/** The browser's animation frames; without a screen (Node), right after the current work. */
export const systemFrames: NextFrame = (callback) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) callback();
  });
  return () => {
    cancelled = true;
  };
};
