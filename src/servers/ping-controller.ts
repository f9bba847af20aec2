// Owns the measurements of every real server: sweeps that probe them at most four at a time, ranks
// by the backend's preference class and then by latency, and hands each finished sweep to telemetry.
// The best server, overall and per region, is kept as answers land: reading it costs nothing.
import { Notifier } from "../core/notifier.ts";
import type { Cancel, Clock, NextFrame } from "../platform/ports.ts";
import { systemFrames } from "../platform/system-time.ts";
import { BestServers } from "./best-servers.ts";
import { ProxyKind, type ProxyOption } from "./catalog.ts";
import { preferenceClass } from "./ping-ranking.ts";
import { looksIntercepted, type PingResult } from "./ping-result.ts";
import { proxyLookKey, proxyProbeKey, realServers } from "./probe-keys.ts";
import { forEachLimited } from "./probe-pool.ts";
import type { ProxyPinger } from "./proxy-pinger.ts";

/** One server's health as sent under "proxy_reports"; a type alias, so it passes where a JSON object is expected. */
export type ProbeReport = {
  readonly ip: string;
  readonly port: number;
  readonly ok: boolean;
  readonly rtt_ms: number;
  readonly kind: "tcp";
};

export interface ProxyPingControllerDeps {
  readonly pinger: ProxyPinger;
  /** Stamps the end of each sweep. */
  readonly clock: Clock;
  /** The catalog to probe; real entries only are kept. */
  readonly servers: readonly ProxyOption[];
  /** Answers landing before the next frame are told in one notification. The system's frames when left out. */
  readonly frames?: NextFrame;
}

export class ProxyPingController extends Notifier {
  private readonly pinger: ProxyPinger;
  private readonly clock: Clock;
  private _servers: ProxyOption[];
  private readonly _results = new Map<string, PingResult>();
  private readonly _pending = new Set<string>();
  /** Number of the current sweep; bumping it makes every older sweep stale. */
  private generation = 0;
  /** Servers in the current phase; 0 means the count of `servers`. */
  private _total = 0;
  private _running = false;
  private disposed = false;
  private _intercepted = false;
  private _lastFinished: number | null = null;
  private lastReported: number | null = null;
  private ranks: ReadonlyMap<string, number> = new Map();
  private explore = false;
  private readonly frames: NextFrame;
  /** Set while answers wait for the next frame to be told. */
  private frameAsked: Cancel | null = null;
  private readonly ranking = new BestServers({
    resultOf: (server) => this._results.get(server.id),
    classOf: (server) => this.rankOf(server),
  });

  constructor(deps: ProxyPingControllerDeps) {
    super();
    this.pinger = deps.pinger;
    this.clock = deps.clock;
    this.frames = deps.frames ?? systemFrames;
    this._servers = realServers(deps.servers);
    this.ranking.reset(this._servers);
  }

  // -------------------------------------------------------------------------------------------
  // What screens read

  get servers(): readonly ProxyOption[] {
    return this._servers;
  }

  get results(): ReadonlyMap<string, PingResult> {
    return this._results;
  }

  get pending(): ReadonlySet<string> {
    return this._pending;
  }

  get total(): number {
    return this._total;
  }

  get running(): boolean {
    return this._running;
  }

  get intercepted(): boolean {
    return this._intercepted;
  }

  /** Wall-clock seconds when the last sweep ended, or null before any did. */
  get lastFinished(): number | null {
    return this._lastFinished;
  }

  /** Progress of the current phase. */
  get done(): number {
    const total = this._total === 0 ? this._servers.length : this._total;
    return total - this._pending.size;
  }

  get hasResults(): boolean {
    return this._results.size > 0;
  }

  /** The best measured server: the smallest preference class, then the lowest score. */
  get best(): ProxyOption | null {
    return this.ranking.best();
  }

  resultFor(id: string): PingResult | null {
    return this._results.get(id) ?? null;
  }

  /** An automatic entry stands for its region: it shows the best measured server there. */
  resultForOption(option: ProxyOption): PingResult | null {
    if (option.ip) return this.resultFor(option.id);
    const best = this.bestInRegion(option.region);
    return best === null ? null : this.resultFor(best.id);
  }

  bestInRegion(code: string): ProxyOption | null {
    return this.ranking.bestIn(code);
  }

  rankOf(option: ProxyOption): number {
    return preferenceClass(this.ranks.get(option.id), {
      intercepted: this._intercepted,
      isOpera: option.kind === ProxyKind.opera,
      explore: this.explore,
    });
  }

  /** True when the TCP times look too good to be true: something on the phone answers connects. */
  static looksIntercepted(results: Iterable<PingResult>): boolean {
    return looksIntercepted(results);
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  /** One sweep over all servers; does nothing while one runs or after `dispose`. */
  async run(): Promise<void> {
    if (this._running || this.disposed) return;
    const g = ++this.generation;
    const stale = () => this.generation !== g || this.disposed;

    this._running = true;
    this._intercepted = false;
    this.ranking.invalidate();
    const sweep = [...this._servers];
    this.startPhase(sweep);

    await this.probeAll(sweep, (server) => this.pinger.pingTcp(server), stale);
    // A canceller already set `running` as it should be.
    if (stale()) return;

    const candidates = sweep.filter(
      (server) => server.kind === ProxyKind.opera && this._results.get(server.id)?.reachable === true,
    );
    const tcpResults = candidates.map((server) => this._results.get(server.id) as PingResult);
    if (looksIntercepted(tcpResults)) {
      this._intercepted = true;
      this.ranking.invalidate();
      this.startPhase(candidates);
      await this.probeAll(candidates, (server) => this.pinger.pingTls(server), stale);
      if (stale()) return;
    }

    this._running = false;
    this._lastFinished = this.clock.nowSeconds();
    this.notify();
  }

  /** Takes the real entries of `list`; measurements stay unless what is probed changed. */
  setServers(list: readonly ProxyOption[]): void {
    const next = realServers(list);
    if (proxyLookKey(next) === proxyLookKey(this._servers)) return;
    const probeKeyBefore = proxyProbeKey(this._servers);
    const kindBefore = new Map(this._servers.map((server) => [server.id, server.kind]));
    this._servers = next;
    this.ranking.reset(next);
    if (proxyProbeKey(next) === probeKeyBefore) {
      this.notify();
      return;
    }

    const kindNow = new Map(next.map((server) => [server.id, server.kind]));
    const outdated = (id: string) => {
      const kind = kindNow.get(id);
      return kind === undefined || kind !== kindBefore.get(id);
    };
    for (const id of [...this._results.keys()]) if (outdated(id)) this._results.delete(id);
    for (const id of [...this._pending]) if (outdated(id)) this._pending.delete(id);
    if (this._running) {
      this.generation++;
      this._running = false;
      this._total = 0;
      this._pending.clear();
    }
    this.notify();
  }

  setRanks(ranks: ReadonlyMap<string, number>, explore: boolean): void {
    this.ranks = new Map(ranks);
    this.explore = explore;
    this.ranking.invalidate();
    this.notify();
  }

  /** The entries of the last ended sweep, once; never those of an intercepted sweep, nor any after `dispose`. */
  takeReports(allowed: boolean): ProbeReport[] {
    if (
      this.disposed ||
      this._lastFinished === null ||
      this._lastFinished === this.lastReported ||
      this._running
    )
      return [];
    this.lastReported = this._lastFinished;
    if (this._intercepted || !allowed) return [];
    const reports: ProbeReport[] = [];
    for (const server of this._servers) {
      const result = this._results.get(server.id);
      if (result === undefined) continue;
      reports.push({
        ip: server.ip ?? "",
        port: server.port,
        ok: result.reachable,
        rtt_ms: result.ms ?? 0,
        kind: "tcp",
      });
    }
    return reports;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.removeAllListeners();
  }

  override addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    return super.addListener(listener);
  }

  // -------------------------------------------------------------------------------------------

  private startPhase(servers: readonly ProxyOption[]): void {
    this._total = servers.length;
    this._pending.clear();
    for (const server of servers) this._pending.add(server.id);
    this.notify();
  }

  /** Probes four at a time; each answer replaces the server's result unless the sweep went stale meanwhile. */
  private probeAll(
    servers: readonly ProxyOption[],
    ping: (server: ProxyOption) => Promise<PingResult>,
    stale: () => boolean,
  ): Promise<void> {
    const land = async (server: ProxyOption) => {
      const result = await ping(server);
      if (stale()) return;
      this._results.set(server.id, result);
      this.ranking.landed(server);
      this._pending.delete(server.id);
      if (this.frameAsked === null) {
        let told = false;
        const cancel = this.frames(() => {
          told = true;
          this.frameAsked = null;
          this.notify();
        });
        // A frame source may call back at once.
        if (!told) this.frameAsked = cancel;
      }
    };
    return forEachLimited(servers, land, stale);
  }

  /** Tells everything up to now, answers waiting for a frame included. */
  protected override notify(): void {
    this.frameAsked?.();
    this.frameAsked = null;
    if (this.disposed) return;
    super.notify();
  }
}
