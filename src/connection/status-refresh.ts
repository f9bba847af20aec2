// Keeping the shown state true to the engine: status (with the engine's log, as a rule) is read on
// the one-second tick and when the engine says its tunnel went down. A connection shown up whose
// tunnel is found down stopped by itself, and the owner hears of it; so does a tick on which the
// account's free time ran out.
import type { ForcedStop } from "../account/forced-stop.ts";
import type { ConnectionLog } from "./connection-log.ts";
import type { EngineReads, EngineStatus } from "./engine-status.ts";

/** Cadences, in ticks. Status and log are read every other tick, in the background status alone. */
export const STATUS_EVERY_TICKS = 2;
export const ROUTE_RECHECK_EVERY_TICKS = 60;

export interface StatusRefreshHost {
  /** A connection is shown up. */
  connected(): boolean;
  /** An attempt or a stop runs: what the engine says is theirs to act on. */
  flowRuns(): boolean;
  /** An attempt, a stop or a change being applied runs. */
  busy(): boolean;
  shown(): boolean;
  ended(): boolean;
  /** The account's connected second; a stop it forces when the free time ran out. */
  accountTick(): ForcedStop | null;
  forcedStop(stop: ForcedStop): Promise<void>;
  /** The tunnel of the connection shown up was found down. */
  dropped(): Promise<void>;
  checkTraffic(): Promise<void>;
}

export interface StatusRefreshOptions {
  readonly engine: EngineReads;
  readonly status: EngineStatus;
  readonly log: ConnectionLog;
  readonly host: StatusRefreshHost;
}

export class StatusRefresh {
  constructor(private readonly o: StatusRefreshOptions) {}

  /** Reads status (with the log, as a rule); a connection shown up whose tunnel is down dropped. */
  async refresh(withLogs = true): Promise<void> {
    const { host } = this.o;
    const read = await this.o.status.read(withLogs);
    if (host.ended() || read === null) return;
    this.o.log.engineSaid(read.logs);
    if (read.running || !host.connected() || host.flowRuns()) return;
    // Stopped by itself (the engine died, the VPN was revoked): the connection ends at the backend too.
    await host.dropped();
  }

  /**
   * The one-second tick: the account's connected second, the status read every `STATUS_EVERY_TICKS`
   * ticks, the route recheck every `ROUTE_RECHECK_EVERY_TICKS` ticks in the foreground.
   */
  async onTick(tick: number, foregroundTick: number, inForeground: boolean): Promise<void> {
    const { host } = this.o;
    // Free time does not count down while the route is being confirmed.
    if (host.connected()) {
      const stop = host.accountTick();
      if (stop !== null) {
        await host.forcedStop(stop);
        return;
      }
    }
    if (!inForeground) {
      if (tick % STATUS_EVERY_TICKS === 0 && (await this.o.engine.status()) !== this.o.status.running)
        await this.refresh(false);
      return;
    }
    if (tick % STATUS_EVERY_TICKS === 0) await this.refresh();
    if (host.connected() && foregroundTick % ROUTE_RECHECK_EVERY_TICKS === 0) {
      void host.checkTraffic();
    }
  }

  /** The engine said its tunnel changed: waits for it end, and a tunnel gone down is read at once. */
  engineChanged(running: boolean): void {
    const { host } = this.o;
    this.o.status.changed();
    if (!running && host.connected() && !host.busy() && host.shown()) {
      void this.refresh().catch(() => {});
    }
  }
}
