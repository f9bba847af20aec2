// Changes made to a connection while it runs: a new mode or server, or a new set of apps kept
// outside, sent to the running tunnel and shown as being applied meanwhile (no new permit, no stop,
// no ad). A new choice made while an attempt or a stop runs is put off until that has ended.

export interface RunningChangesHost {
  /** A connection is shown up. */
  connected(): boolean;
  /** An attempt, a stop or another change runs. */
  busy(): boolean;
  ended(): boolean;
  /** The screen shows a change being applied (true), or no longer (false). */
  showApplying(on: boolean): void;
  /** The choice as it stands differs from what the engine was last sent. */
  differs(): boolean;
  /** Sends a changed choice to an engine with no connection up. */
  sendChoice(): Promise<void>;
  /** Makes the choice the running connection's; true when it was made while no traffic passed. */
  applyToConnection(): Promise<boolean>;
  checkTraffic(): Promise<void>;
}

export class RunningChanges {
  private pending = false;

  constructor(private readonly host: RunningChangesHost) {}

  /** Makes a changed choice take effect; while a flow runs it is put off until the flow ends. */
  async applySelection(): Promise<void> {
    const { host } = this;
    if (!host.connected()) {
      if (host.busy()) this.pending = true;
      else await host.sendChoice();
      return;
    }
    if (host.busy()) {
      this.pending = true;
      return;
    }
    const stalled = await this.whileApplying(() => host.applyToConnection());
    // The user's way on from a stall: whether traffic passes now is known at once.
    if (stalled) await host.checkTraffic();
  }

  /** Sends a new setting to a running tunnel; a stopped engine keeps it for its next start. */
  async reconfigure(work: () => Promise<void>): Promise<void> {
    if (!this.host.connected() || this.host.busy()) {
      await work();
      return;
    }
    await this.whileApplying(work);
  }

  /** Runs `work` shown as a change being applied; a change put off meanwhile follows it. */
  async whileApplying<T>(work: () => Promise<T>): Promise<T> {
    this.host.showApplying(true);
    try {
      return await work();
    } finally {
      this.host.showApplying(false);
      this.afterFlow();
    }
  }

  /** A flow ended: a change put off while it ran is made now, if it still differs. */
  afterFlow(): void {
    const { host } = this;
    if (!this.pending || host.busy() || host.ended()) return;
    this.pending = false;
    if (host.differs()) void this.applySelection().catch(() => {});
  }
}
