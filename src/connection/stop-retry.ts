// Stopping an engine that will not stop: tried again after short pauses while it still reports the
// tunnel up, then again every few seconds until it is down, so a failing stop never leaves a tunnel
// running unseen.
import type { Cancel, Timers } from "../platform/ports.ts";
import { sleep } from "../platform/ports.ts";

/** Pauses between the tries of an engine stop while the tunnel still reports itself up. */
export const STOP_RETRY_DELAYS_MS: readonly number[] = [250, 500, 1_000, 2_000];
/** After those, a tunnel that still runs is stopped again this often until it is down. */
export const STOP_RETRY_EVERY_MS = 5_000;

export interface StoppableEngine {
  stop(): Promise<void>;
  status(): Promise<boolean>;
}

export interface StopRetryOptions {
  readonly engine: StoppableEngine;
  readonly timers: Timers;
  /** Each status read after a stop, so the owner knows what the engine last said. */
  readonly sawStatus: (up: boolean) => void;
  /** The owner is gone: no pause or later try begins. */
  readonly ended: () => boolean;
}

export class StopRetry {
  private later: Cancel | null = null;

  constructor(private readonly o: StopRetryOptions) {}

  /** Stops the engine, trying again while it still reports the tunnel up; true once it is down. */
  async stopUntilDown(): Promise<boolean> {
    const { engine, timers } = this.o;
    for (let attempt = 0; ; attempt++) {
      await engine.stop().catch(() => {});
      const up = await engine.status();
      this.o.sawStatus(up);
      if (!up) return true;
      const delay = STOP_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || this.o.ended()) return false;
      await sleep(timers, delay);
    }
  }

  /**
   * A tunnel that would not stop is stopped again every `STOP_RETRY_EVERY_MS` until it is down, then
   * `down` runs. A try that finds `mayTry` false (a new attempt owns the engine) ends the retries.
   */
  keepStopping(mayTry: () => boolean, down: () => void): void {
    this.cancel();
    this.later = this.o.timers.once(STOP_RETRY_EVERY_MS, () => {
      this.later = null;
      void (async () => {
        if (this.o.ended() || !mayTry()) return;
        await this.o.engine.stop().catch(() => {});
        const up = await this.o.engine.status();
        this.o.sawStatus(up);
        if (up) this.keepStopping(mayTry, down);
        else down();
      })();
    });
  }

  cancel(): void {
    this.later?.();
    this.later = null;
  }
}
