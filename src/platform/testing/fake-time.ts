// A clock and timers that move only when a test says so, for tests where time is the behaviour.
import type { Cancel, Clock, Timers } from "../ports.ts";

interface FakeTimer {
  readonly id: number;
  due: number;
  /** Order of arming, so timers due at the same moment fire in the order they were (re)armed. */
  seq: number;
  /** Null for a one-shot timer. */
  readonly intervalMs: number | null;
  readonly fn: () => void;
}

/** A periodic timer of 0 ms would never let time move on. */
const MIN_INTERVAL_MS = 1;

/** Lets every promise callback that is ready run, including chains several steps deep. */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === "function") setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

export class FakeTime implements Clock, Timers {
  private elapsedMs = 0;
  private wallOriginMs: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, FakeTimer>();

  /** The wall clock starts at `startEpochSeconds`; the stopwatch at 0. */
  constructor(startEpochSeconds = 1_700_000_000) {
    this.wallOriginMs = Math.round(startEpochSeconds * 1000);
  }

  nowSeconds(): number {
    return (this.wallOriginMs + this.elapsedMs) / 1000;
  }

  monotonicMs(): number {
    return this.elapsedMs;
  }

  /** Moves the wall clock alone, as when the user changes the device's time; the stopwatch keeps going. */
  setWallSeconds(epochSeconds: number): void {
    this.wallOriginMs = Math.round(epochSeconds * 1000) - this.elapsedMs;
  }

  once(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(MIN_INTERVAL_MS, ms), fn);
  }

  /** Timers still waiting to fire. */
  pending(): number {
    return this.timers.size;
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in due order (ties in the
   * order they were set), and letting promise callbacks settle after each one, so a timer set by such a
   * callback inside the window fires in this same call.
   */
  async advance(ms: number): Promise<void> {
    const target = this.elapsedMs + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.nextDue(target);
      if (next === undefined) break;
      this.elapsedMs = next.due;
      if (next.intervalMs === null) this.timers.delete(next.id);
      else {
        next.due += next.intervalMs;
        next.seq = this.nextSeq++;
      }
      next.fn();
      await settle();
    }
    this.elapsedMs = target;
    await settle();
  }

  private add(ms: number, intervalMs: number | null, fn: () => void): Cancel {
    const id = this.nextId++;
    const first = intervalMs ?? Math.max(0, ms);
    this.timers.set(id, { id, due: this.elapsedMs + first, seq: this.nextSeq++, intervalMs, fn });
    return () => {
      this.timers.delete(id);
    };
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) {
        best = timer;
      }
    }
    return best;
  }
}
