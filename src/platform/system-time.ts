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

/** A frame's length at 60 frames a second. */
const FRAME_MS = 16;

/**
 * A frame's length later in a browser, by a timer: an animation frame would have the page drawn for
 * every call, and with anything turning on it that costs a style pass and a walk over every element
 * even when the callback changes nothing shown. Without a screen (Node), right after the current work.
 */
export const systemFrames: NextFrame = (callback) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = setTimeout(callback, FRAME_MS);
    return () => clearTimeout(handle);
  }
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) callback();
  });
  return () => {
    cancelled = true;
  };
};
