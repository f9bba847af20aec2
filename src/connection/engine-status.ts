// What the engine last said of its tunnel: the status reads in order (a read begun before one already
// taken is older news and is dropped), and the engine's own word that its state changed, which ends
// a wait for it early.
import type { Cancel, Timers } from "../platform/ports.ts";

export interface EngineReads {
  status(): Promise<boolean>;
  logs(): Promise<string>;
}

/** One status read that was taken; `logs` is "" when the log was not asked for. */
export interface StatusRead {
  readonly running: boolean;
  readonly logs: string;
}

export class EngineStatus {
  private up = false;
  private readsBegun = 0;
  private readTaken = 0;
  private changes = 0;
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly engine: EngineReads,
    private readonly timers: Timers,
  ) {}

  /** The tunnel ran at the last read, or as the owner last saw it. */
  get running(): boolean {
    return this.up;
  }

  /** What a read elsewhere (or a transition that knows) found. */
  saw(up: boolean): void {
    this.up = up;
  }

  /** Reads status, and the log with it when asked; null when a later read was taken first. */
  async read(withLogs: boolean): Promise<StatusRead | null> {
    const read = ++this.readsBegun;
    const running = await this.engine.status();
    const logs = withLogs ? await this.engine.logs() : "";
    // A read begun before one already taken is older news (a tick's read from before a stop).
    if (read < this.readTaken) return null;
    this.readTaken = read;
    this.up = running;
    return { running, logs };
  }

  /** Counts the engine's changes, so a wait begun after some reads knows whether it spoke meanwhile. */
  get changeCount(): number {
    return this.changes;
  }

  /** The engine said its state changed: every wait for it ends now. */
  changed(): void {
    this.changes++;
    this.wakeAll();
  }

  /** Waits `ms`, or less when the engine speaks meanwhile; `seen` is the change count before the reads. */
  changeOr(ms: number, seen: number): Promise<void> {
    if (this.changes !== seen) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let cancel: Cancel = () => {};
      const done = () => {
        cancel();
        this.waiters.delete(done);
        resolve();
      };
      cancel = this.timers.once(ms, done);
      this.waiters.add(done);
    });
  }

  /** Ends every wait, as the owner goes. */
  wakeAll(): void {
    for (const wake of [...this.waiters]) wake();
  }
}
