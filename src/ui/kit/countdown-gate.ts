// The wait before a close button may be pressed. It counts whole seconds of the wall clock between its
// ticks, so time spent with the app in the background counts in full at the next tick.
import { Notifier } from "../../core/notifier.ts";
import type { Cancel, Clock, Timers } from "../../platform/ports.ts";

export const COUNTDOWN_TICK_MS = 1000;

export class CountdownGate extends Notifier {
  private readonly start: number;
  private _left: number;
  private lastTick: number;
  private cancelTimer: Cancel | null = null;

  /** A negative or fractional `seconds` counts as its whole, non-negative part. */
  constructor(
    seconds: number,
    private readonly clock: Clock,
    private readonly timers: Timers,
  ) {
    super();
    this.start = Math.max(0, Math.trunc(seconds));
    this._left = this.start;
    this.lastTick = clock.nowSeconds();
  }

  /** Whole seconds still to wait, between 0 and the start. */
  get left(): number {
    return this._left;
  }

  get canClose(): boolean {
    return this._left < 1;
  }

  get running(): boolean {
    return this.cancelTimer !== null;
  }

  /** Starts the one-second tick; nothing happens while it runs or once the wait is over. */
  run(): void {
    if (this.cancelTimer || this._left <= 0) return;
    this.cancelTimer = this.timers.every(COUNTDOWN_TICK_MS, () => this.tick());
  }

  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private tick(): void {
    const now = this.clock.nowSeconds();
    const elapsed = Math.max(1, Math.floor(now - this.lastTick));
    this.lastTick = now;
    this._left = Math.min(this.start, Math.max(0, this._left - elapsed));
    if (this._left === 0) this.stop();
    this.notify();
  }
}
