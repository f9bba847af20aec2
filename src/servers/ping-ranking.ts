// How measured servers are ordered: the backend's preference class first, the latency score second,
// and the rotating window in which a device tries the servers of class 2 first.
import type { PingResult } from "./ping-result.ts";

/** The class every non-Opera server falls to when connects look answered locally. */
export const INTERCEPTED_CLASS = 9;
/** The class that an exploring device treats as class 0. */
const EXPLORED_CLASS = 2;

/** The preference class ranking uses: lower is preferred. */
export function preferenceClass(
  rank: number | undefined,
  opts: { readonly intercepted: boolean; readonly isOpera: boolean; readonly explore: boolean },
): number {
  if (opts.intercepted && !opts.isOpera) return INTERCEPTED_CLASS;
  if (rank === undefined) return 0;
  if (rank === EXPLORED_CLASS && opts.explore) return 0;
  return rank;
}

/**
 * The item with the smallest (class, score) among those measured at least once; the earliest in the
 * list wins a full tie. An unmeasured or unreachable item is never best, whatever its class.
 */
export function bestOf<T>(
  items: readonly T[],
  resultOf: (item: T) => PingResult | undefined,
  classOf: (item: T) => number,
): T | null {
  let best: T | null = null;
  let bestClass = 0;
  let bestScore = 0;
  for (const item of items) {
    const result = resultOf(item);
    if (result === undefined || !result.reachable) continue;
    const itemClass = classOf(item);
    const score = result.score;
    if (best === null || itemClass < bestClass || (itemClass === bestClass && score < bestScore)) {
      best = item;
      bestClass = itemClass;
      bestScore = score;
    }
  }
  return best;
}

/** The exploration window turns every six hours. */
export const EXPLORE_PERIOD_MS = 21_600_000;
const HASH_MASK = 0x7fffffff;
/** One device in eight explores in a given window. */
const EXPLORE_BUCKET_MASK = 7;

/** The window number for a wall-clock time in milliseconds since the epoch. */
export function explorePeriodAt(epochMs: number): number {
  return Math.floor(epochMs / EXPLORE_PERIOD_MS);
}

/** Whether this device, in this window, treats the servers of class 2 as class 0. */
export function shouldExploreUnknown(deviceId: string, period: number): boolean {
  // Each step stays below 2^36, exact in a double; `&` then keeps the low 31 bits.
  let h = period & HASH_MASK;
  for (let i = 0; i < deviceId.length; i++) {
    h = (h * 31 + deviceId.charCodeAt(i)) & HASH_MASK;
  }
  return (h & EXPLORE_BUCKET_MASK) === 0;
}
