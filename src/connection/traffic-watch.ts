// The watch over a running connection: one light check that traffic passes (the route recheck where
// the mode proves its route, which includes the connectivity check; the connectivity check through
// the tunnel otherwise). With "Keep me connected" on, traffic stopped on two checks in a row moves an
// automatic choice to another server, or offers a hand-picked one a way on. What it found (the
// route warning, since when no traffic passed, what the user is offered) is its own; the owner reads
// it into the snapshot when the watch says it changed, and clears it when the connection ends.
import type { Clock } from "../platform/ports.ts";
import type { ProxyCatalog, ProxyOption } from "../servers/catalog.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import type { RouteStatus, RouteVerifier } from "../tunnel/route-verifier.ts";
import type { Recovery } from "./connection-state.ts";
import { FAILED_CHECKS_FOR_RECOVERY, MoveBudget, nextServerForStall } from "./recovery-rules.ts";

/** Failed rechecks in a row before the route-lost warning shows. */
export const FAILED_RECHECKS_FOR_WARNING = 2;

/** The connection a check runs on, numbered so a check begun on one says nothing of the next. */
export interface WatchedConnection {
  readonly id: number;
  readonly server: string;
}

export interface TrafficWatchHost {
  /** The connection shown up, or null when none is (or the owner is gone). */
  connection(): WatchedConnection | null;
  /** An attempt, a stop or a change being applied runs: no check begins. */
  busy(): boolean;
  /** A teardown runs. */
  stopping(): boolean;
  /** The mode the connection runs in proves its route. */
  confirmsRoute(): boolean;
  keepsConnected(): boolean;
  /** The server is chosen automatically. */
  auto(): boolean;
  /** What the watch found changed: the screen is to show it. */
  changed(): void;
  /** Runs `work` while the screen shows a change being applied. */
  applying<T>(work: () => Promise<T>): Promise<T>;
  /** Sends the running tunnel to `next` within the same connection; false when it ended meanwhile. */
  moveTo(from: string, next: ProxyOption): Promise<boolean>;
}

export interface TrafficWatchOptions {
  readonly route: Pick<RouteVerifier, "quick" | "reaches">;
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly clock: Clock;
  readonly host: TrafficWatchHost;
}

/** What the watch found, as the screen shows it. */
export interface TrafficFindings {
  /** The route failed its recent rechecks. */
  readonly routeWarning: boolean;
  /** Wall-clock seconds of the first check in a row through which no traffic passed; null while it passes. */
  readonly noTrafficSince: number | null;
  /** What the user is offered for a stall the watch cannot end by itself. */
  readonly recovery: StallRecovery | null;
}

export type StallRecovery = Exclude<Recovery, { tag: "reconnecting" }>;

const NOTHING_FOUND: TrafficFindings = Object.freeze({
  routeWarning: false,
  noTrafficSince: null,
  recovery: null,
});

export class TrafficWatch {
  private found: TrafficFindings = NOTHING_FOUND;
  private running = false;
  private failedRechecks = 0;
  /** Checks without traffic in a row. */
  private failedChecks = 0;
  private readonly moves = new MoveBudget();
  /** The servers a stall was met on or moved to since traffic last passed. */
  private readonly tried = new Set<string>();

  constructor(private readonly o: TrafficWatchOptions) {}

  get findings(): TrafficFindings {
    return this.found;
  }

  /** Runs each minute, after a network change and on a return from a long absence. */
  async check(): Promise<void> {
    const { host } = this.o;
    if (this.running) return;
    const at = host.connection();
    if (at === null || host.busy()) return;
    this.running = true;
    const current = () => host.connection()?.id === at.id;
    let passes: boolean;
    try {
      if (host.confirmsRoute()) {
        const verdict = await this.o.route.quick();
        if (!current()) return;
        this.noteRecheck(verdict.status);
        passes = verdict.status !== "down";
      } else {
        passes = await this.o.route.reaches();
      }
    } finally {
      this.running = false;
    }
    // A check that outlived its connection (the VPN dropped and came back meanwhile) is old news.
    if (!current()) return;
    if (passes) {
      this.forgetStall();
      // A stall and what was offered for it are over.
      const { noTrafficSince, recovery } = this.found;
      if (noTrafficSince !== null || recovery !== null) this.note({ noTrafficSince: null, recovery: null });
    } else {
      await this.trafficStopped();
    }
  }

  /**
   * A new choice made while no traffic passes gets its own two checks; an automatic one starts from
   * the next best server rather than the stalled one, returned here (null when none is left).
   */
  leaveStalled(server: string, auto: boolean): ProxyOption | null {
    this.failedChecks = 0;
    this.found = { ...this.found, recovery: null };
    if (!auto) return null;
    this.tried.add(server);
    return nextServerForStall(this.o.catalog, this.o.ping, server, this.tried);
  }

  /** The connection ended: the next one starts with clean counts and nothing found. */
  reset(): void {
    this.failedRechecks = 0;
    this.forgetStall();
    this.found = NOTHING_FOUND;
  }

  private noteRecheck(status: RouteStatus): void {
    if (status === "ok") {
      this.failedRechecks = 0;
      if (this.found.routeWarning) this.note({ routeWarning: false });
      return;
    }
    this.failedRechecks++;
    if (this.failedRechecks >= FAILED_RECHECKS_FOR_WARNING && !this.found.routeWarning)
      this.note({ routeWarning: true });
  }

  private async trafficStopped(): Promise<void> {
    const { host } = this.o;
    this.failedChecks++;
    if (this.found.noTrafficSince === null) this.note({ noTrafficSince: this.o.clock.nowSeconds() });
    if (this.failedChecks < FAILED_CHECKS_FOR_RECOVERY || !host.keepsConnected()) return;
    if (!host.auto()) {
      if (this.found.recovery?.tag !== "chooseServer") this.note({ recovery: { tag: "chooseServer" } });
      return;
    }
    if (await this.moveOffStall()) await this.check();
  }

  /**
   * Sends the running tunnel to the next best reachable server, freshly probed, within the same
   * connection: no new permit, no stop, no ad. False when no move was made; the warning then names
   * the servers tried.
   */
  private async moveOffStall(): Promise<boolean> {
    const { clock, catalog, ping, host } = this.o;
    const at = host.connection();
    if (at === null) return false;
    this.tried.add(at.server);
    if (!this.moves.mayMove(clock.monotonicMs())) return this.movesSpent();
    return host.applying(async () => {
      await ping.run();
      const now = host.connection();
      if (now === null || host.stopping()) return false;
      const next = nextServerForStall(catalog, ping, now.server, this.tried);
      if (next === null) return this.movesSpent();
      this.moves.record(clock.monotonicMs());
      this.tried.add(next.id);
      if (!(await host.moveTo(now.server, next))) return false;
      this.failedChecks = 0;
      return true;
    });
  }

  private movesSpent(): false {
    const { catalog } = this.o;
    const tried = [...this.tried].map((id) => catalog.byId(id).displayName);
    this.note({ recovery: { tag: "movesSpent", tried } });
    return false;
  }

  private note(change: Partial<TrafficFindings>): void {
    this.found = { ...this.found, ...change };
    this.o.host.changed();
  }

  private forgetStall(): void {
    this.failedChecks = 0;
    this.tried.clear();
  }
}
