// Asks geolocation services, through the tunnel, which country the traffic leaves from, and turns
// their answers into one verdict. Never fails: every problem is a missing answer.

import { ENGINE_PROXY_PORT } from "../platform/channel-schema.ts";
import { type Clock, sleep, type Timers } from "../platform/ports.ts";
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

    let iranSeen = false;
    let answered = false;
    let lastIp = "";
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      if (options.cancelled?.() === true || spent()) break;
      for (const address of this.endpoints.geolocation) {
        if (spent()) break;
        const geo = await ask(address);
        if (geo === null) continue;
        answered = true;
        if (geo.country === "") continue;
        lastIp = geo.ip;
        if (geo.country !== IRAN) return { status: "ok", country: geo.country, ip: geo.ip };
        iranSeen = true;
        break;
      }
      if (answered && !iranSeen) return { status: "ok", country: "", ip: "" };
      if (!answered && !spent() && (await ask(this.endpoints.reachability)) !== null) {
        return { status: "ok", country: "", ip: "" };
      }
      if (attempt < this.attempts && !spent()) await sleep(timers, this.pauseMs);
    }
    return iranSeen ? { status: "iran", country: IRAN, ip: lastIp } : { status: "down", country: "", ip: "" };
  }
}
