// The real wall clock, stopwatch and timers; the same code serves the browser and Node.
import type { Cancel, Clock, Timers } from "./ports.ts";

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
