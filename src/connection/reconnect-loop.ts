// The reconnects after the VPN stopped by itself, with "Keep me connected" on: a few tries after
// growing pauses, within the same session only (past it a connection needs what a fresh one needs,
// its ad, and only a tap gives that). The loop keeps the tries, their timer and which try the screen
// shows; each try is the owner's to run, and the loop tells the owner how it all ended.
import type { Cancel, Clock, Timers } from "../platform/ports.ts";
import type { Recovery } from "./connection-state.ts";
import { connectionText } from "./connection-texts.ts";
import { RECONNECT_DELAYS_MS, sameSession } from "./recovery-rules.ts";

/** How one reconnect ended: up again, worth another try, or only a tap can go on. */
export type ReconnectOutcome =
  { readonly outcome: "up" | "retry" } | { readonly outcome: "tap"; readonly message: string };

export interface ReconnectHost {
  /** The account may connect now. */
  mayReconnect(): boolean;
  /** Nothing else owns the engine: no attempt, no stop, no connection shown up. */
  free(): boolean;
  /** Runs one try; `since` is when the connection that dropped began. */
  tryOnce(since: number | null): Promise<ReconnectOutcome>;
  /** The next try waits for its turn: the screen is to show which. */
  waiting(): void;
  /** The tries ended without a connection; `message` says why. */
  gaveUp(message: string): void;
  reconnected(): void;
}

/** The reconnects after one drop. */
interface Run {
  readonly droppedAtMs: number;
  /** When the connection that dropped began, so the timer counts on in the same session. */
  readonly since: number | null;
  tries: number;
  timer: Cancel | null;
  /** The try the screen shows: the one under way or waiting for its turn. */
  shown: Extract<Recovery, { tag: "reconnecting" }>;
}

export const RECONNECT_TRIES = RECONNECT_DELAYS_MS.length;

export class ReconnectLoop {
  private run: Run | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly host: ReconnectHost,
  ) {}

  /** Reconnects are under way: the drop's own teardown and each try's end stay quiet. */
  get active(): boolean {
    return this.run !== null;
  }

  /** Which try the screen shows, or null when none is under way. */
  get progress(): Extract<Recovery, { tag: "reconnecting" }> | null {
    return this.run?.shown ?? null;
  }

  /**
   * Begins the reconnects after a drop; the returned call schedules the first try once the drop has
   * been taken down. Ended meanwhile, it schedules nothing.
   */
  begin(since: number | null): () => void {
    const run: Run = {
      droppedAtMs: this.clock.monotonicMs(),
      since,
      tries: 0,
      timer: null,
      shown: reconnecting(1),
    };
    this.run = run;
    return () => this.next(run);
  }

  /** Ends the tries, a scheduled one with them. */
  end(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    run.timer?.();
  }

  private next(run: Run): void {
    if (this.run !== run) return;
    const delay = RECONNECT_DELAYS_MS[run.tries];
    if (delay === undefined) {
      this.giveUp(connectionText("vpnDropped"));
      return;
    }
    run.shown = reconnecting(run.tries + 1);
    this.host.waiting();
    run.timer = this.timers.once(delay, () => {
      run.timer = null;
      void this.tryOnce(run);
    });
  }

  private async tryOnce(run: Run): Promise<void> {
    if (this.run !== run) return;
    run.tries++;
    const { host } = this;
    if (!sameSession(run.droppedAtMs, this.clock.monotonicMs()) || !host.mayReconnect() || !host.free()) {
      return this.giveUp(connectionText("vpnDropped"));
    }
    const result = await host.tryOnce(run.since);
    if (this.run !== run) return;
    if (result.outcome === "retry") return this.next(run);
    if (result.outcome === "tap") return this.giveUp(result.message);
    this.run = null;
    host.reconnected();
  }

  private giveUp(message: string): void {
    this.end();
    this.host.gaveUp(message);
  }
}

function reconnecting(attempt: number): Extract<Recovery, { tag: "reconnecting" }> {
  return { tag: "reconnecting", attempt, of: RECONNECT_TRIES };
}
