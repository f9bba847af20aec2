// The watch over a running connection: one light check that traffic passes (the route recheck where
// the mode proves its route, which includes the connectivity check; the connectivity check through
// the tunnel otherwise). With "Keep me connected" on, traffic stopped on two checks in a row moves an
// automatic choice to another server, or offers a hand-picked one a way on. The watch keeps its own
// counts; what it finds it tells the owner, which alone changes what the screen shows.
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
  /** The route failed its recent rechecks (true), or passed one again (false). */
  routeWarning(on: boolean): void;
  /** A check through which no traffic passed. */
  noTraffic(): void;
  /** Traffic passes: a stall and what was offered for it are over. */
  trafficPasses(): void;
  /** What the user is offered for a stall that the watch cannot end by itself. */
  recover(recovery: Exclude<Recovery, { tag: "reconnecting" }>): void;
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

export class TrafficWatch {
  private running = false;
  private failedRechecks = 0;
  /** Checks without traffic in a row. */
  private failedChecks = 0;
  private readonly moves = new MoveBudget();
  /** The servers a stall was met on or moved to since traffic last passed. */
  private readonly tried = new Set<string>();

  constructor(private readonly o: TrafficWatchOptions) {}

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
      host.trafficPasses();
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
    if (!auto) return null;
    this.tried.add(server);
    return nextServerForStall(this.o.catalog, this.o.ping, server, this.tried);
  }

  /** The connection ended: the next one starts with clean counts. */
  reset(): void {
    this.failedRechecks = 0;
    this.forgetStall();
  }

  private noteRecheck(status: RouteStatus): void {
    if (status === "ok") {
      this.failedRechecks = 0;
      this.o.host.routeWarning(false);
      return;
    }
    this.failedRechecks++;
    if (this.failedRechecks >= FAILED_RECHECKS_FOR_WARNING) this.o.host.routeWarning(true);
  }

  private async trafficStopped(): Promise<void> {
    const { host } = this.o;
    this.failedChecks++;
    host.noTraffic();
    if (this.failedChecks < FAILED_CHECKS_FOR_RECOVERY || !host.keepsConnected()) return;
    if (!host.auto()) {
      host.recover({ tag: "chooseServer" });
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
    this.o.host.recover({ tag: "movesSpent", tried });
    return false;
  }

  private forgetStall(): void {
    this.failedChecks = 0;
    this.tried.clear();
  }
}
