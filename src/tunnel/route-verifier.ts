// Asks geolocation services, through the tunnel, which country the traffic leaves from, and turns
// their answers into one verdict. Never fails: every problem is a missing answer.

import { ENGINE_PROXY_PORT } from "../platform/channel-schema.ts";
import { type Cancel, type Clock, sleep, type Timers } from "../platform/ports.ts";
import type { RouteGeo } from "./geo-answer.ts";
import type { GeoFetch } from "./geo-fetch.ts";
import { ROUTE_ENDPOINTS, type RouteEndpoints } from "./route-endpoints.ts";

export const ROUTE_STATUSES = ["ok", "iran", "down"] as const;
export type RouteStatus = (typeof ROUTE_STATUSES)[number];

export interface RouteResult {
  readonly status: RouteStatus;
  /** The exit country for `ok` when known, "IR" for `iran`, else "". */
  readonly country: string;
  readonly ip: string;
}

export const IRAN = "IR";

/** Upper bound of one request's limit, in both configurations. */
export const PER_REQUEST_LIMIT_MS = 6_000;
/** No request gets less than this, even when the budget is nearly or wholly spent. */
export const MIN_REQUEST_LIMIT_MS = 800;
/** A service that has not answered by then gets the next one asked alongside it. */
export const NEXT_SERVICE_AFTER_MS = 1_000;
/** Once traffic is known to get through, a service silent this long no longer holds up the verdict. */
export const SILENT_SERVICE_MS = 2_500;

/** The patient check right after connecting. */
export const CONFIRM_ATTEMPTS = 8;
export const CONFIRM_PAUSE_MS = 2_000;
export const CONFIRM_BUDGET_MS = 24_000;

/** The periodic recheck while connected. */
export const QUICK_ATTEMPTS = 1;
export const QUICK_PAUSE_MS = 0;
export const QUICK_BUDGET_MS = 14_000;

export interface RouteVerifierConfig {
  readonly fetch: GeoFetch;
  readonly attempts: number;
  readonly pauseMs: number;
  readonly perRequestLimitMs: number;
  readonly budgetMs: number;
}

export interface RouteVerifierDeps {
  readonly fetch: GeoFetch;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly endpoints?: RouteEndpoints;
  /** The engine's proxy port; only tests move it. */
  readonly proxyPort?: number;
}

export function requestLimitMs(remainingMs: number, perRequestLimitMs: number): number {
  if (remainingMs >= perRequestLimitMs) return perRequestLimitMs;
  if (remainingMs > MIN_REQUEST_LIMIT_MS) return remainingMs;
  return MIN_REQUEST_LIMIT_MS;
}

export class RouteVerifier implements RouteVerifierConfig {
  readonly fetch: GeoFetch;
  readonly attempts: number;
  readonly pauseMs: number;
  readonly perRequestLimitMs: number;
  readonly budgetMs: number;
  private readonly endpoints: RouteEndpoints;
  private readonly proxyPort: number;

  constructor(
    private readonly deps: RouteVerifierDeps,
    config: Omit<RouteVerifierConfig, "fetch"> = {
      attempts: CONFIRM_ATTEMPTS,
      pauseMs: CONFIRM_PAUSE_MS,
      perRequestLimitMs: PER_REQUEST_LIMIT_MS,
      budgetMs: CONFIRM_BUDGET_MS,
    },
  ) {
    this.fetch = deps.fetch;
    this.attempts = config.attempts;
    this.pauseMs = config.pauseMs;
    this.perRequestLimitMs = config.perRequestLimitMs;
    this.budgetMs = config.budgetMs;
    this.endpoints = deps.endpoints ?? ROUTE_ENDPOINTS;
    this.proxyPort = deps.proxyPort ?? ENGINE_PROXY_PORT;
  }

  /** One short check with the periodic configuration. */
  quick(): Promise<RouteResult> {
    return new RouteVerifier(this.deps, {
      attempts: QUICK_ATTEMPTS,
      pauseMs: QUICK_PAUSE_MS,
      perRequestLimitMs: PER_REQUEST_LIMIT_MS,
      budgetMs: QUICK_BUDGET_MS,
    }).check();
  }

  /** `cancelled` is asked before every attempt; a cancelled check is `down` unless "IR" was seen. */
  async check(options: { readonly cancelled?: () => boolean } = {}): Promise<RouteResult> {
    const { clock, timers } = this.deps;
    const startedMs = clock.monotonicMs();
    const elapsed = () => clock.monotonicMs() - startedMs;
    const spent = () => elapsed() >= this.budgetMs;
    const ask = (address: string) =>
      this.fetch(address, this.proxyPort, requestLimitMs(this.budgetMs - elapsed(), this.perRequestLimitMs));

    const seen: Seen = { iran: false, answered: false, lastIp: "" };
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      if (options.cancelled?.() === true || spent()) break;
      const verdict = await this.attempt(seen, ask, spent);
      if (verdict !== null) return verdict;
      if (attempt < this.attempts && !spent()) await sleep(timers, this.pauseMs);
    }
    return seen.iran ? { status: "iran", country: IRAN, ip: seen.lastIp } : DOWN;
  }

  /**
   * One attempt: the services in order, each asked at the latest `NEXT_SERVICE_AFTER_MS` after the one
   * before it, and the connectivity check alongside them. The verdict rules are those of asking one
   * after another; only a silent service no longer holds up the rest. Null: nothing settled yet.
   */
  private attempt(
    seen: Seen,
    ask: (address: string) => Promise<RouteGeo | null>,
    spent: () => boolean,
  ): Promise<RouteResult | null> {
    const { clock, timers } = this.deps;
    const services = this.endpoints.geolocation;
    return new Promise((resolve) => {
      const waiting = new Map<number, number>();
      const cancels: Cancel[] = [];
      let next = 0;
      let done = false;
      let reachable = false;
      let reachWaiting = false;

      const finish = (verdict: RouteResult | null) => {
        if (done) return;
        done = true;
        for (const cancel of cancels) cancel();
        resolve(verdict);
      };
      // Traffic gets through: the verdict can only be `ok`, with a country if a service still names one.
      const flows = () => !seen.iran && (seen.answered || reachable);
      const decide = () => {
        if (done || (next < services.length && !spent())) return;
        if (waiting.size === 0) {
          if (flows()) finish(OK_UNKNOWN);
          else if (!reachWaiting) finish(null);
          return;
        }
        const now = clock.monotonicMs();
        if (flows() && [...waiting.values()].every((since) => now - since >= SILENT_SERVICE_MS)) {
          finish(OK_UNKNOWN);
        }
      };
      const askNext = () => {
        if (done || next >= services.length || spent()) return;
        const index = next++;
        waiting.set(index, clock.monotonicMs());
        cancels.push(
          timers.once(NEXT_SERVICE_AFTER_MS, () => {
            if (next === index + 1) askNext();
          }),
          timers.once(SILENT_SERVICE_MS, decide),
        );
        void ask(services[index] ?? "").then((geo) => {
          waiting.delete(index);
          if (done) return;
          if (geo !== null) {
            seen.answered = true;
            if (geo.country !== "") {
              seen.lastIp = geo.ip;
              if (geo.country !== IRAN) return finish({ status: "ok", country: geo.country, ip: geo.ip });
              seen.iran = true;
              return finish(null);
            }
          }
          askNext();
          decide();
        });
      };

      askNext();
      if (!seen.answered) {
        reachWaiting = true;
        void ask(this.endpoints.reachability).then((geo) => {
          reachWaiting = false;
          reachable = geo !== null;
          decide();
        });
      }
      decide();
    });
  }
}

interface Seen {
  iran: boolean;
  /** Some service answered in this check, with a country or without. */
  answered: boolean;
  lastIp: string;
}

const OK_UNKNOWN: RouteResult = { status: "ok", country: "", ip: "" };
const DOWN: RouteResult = { status: "down", country: "", ip: "" };
