// Asks geolocation services, through the tunnel, which country the traffic leaves from, and turns
// their answers into one verdict. Never fails: every problem is a missing answer.

import { ENGINE_PROXY_PORT } from "../platform/channel-schema.ts";
import { type Clock, sleep, type Timers } from "../platform/ports.ts";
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
/**
 * The first service is asked alone; when it has not answered by then, the others and the connectivity
 * check are asked alongside it. Well under `SILENT_SERVICE_MS`, so silent services still cost no more.
 */
export const OTHERS_AFTER_MS = 300;
/** Once traffic is known to get through, a service still silent this long into an attempt no longer holds up the verdict. */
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

  /**
   * The light traffic check while connected: the connectivity check alone, through the tunnel. True
   * when it answered.
   */
  async reaches(signal?: AbortSignal): Promise<boolean> {
    const geo = await this.fetch(this.endpoints.reachability, this.proxyPort, this.perRequestLimitMs, signal);
    return geo !== null;
  }

  /**
   * `cancelled` is asked before every attempt; a cancelled check is `down` unless "IR" was seen.
   * `signal` ends the requests in flight at once.
   */
  async check(
    options: { readonly cancelled?: () => boolean; readonly signal?: AbortSignal } = {},
  ): Promise<RouteResult> {
    const { clock, timers } = this.deps;
    const startedMs = clock.monotonicMs();
    const elapsed = () => clock.monotonicMs() - startedMs;
    const spent = () => elapsed() >= this.budgetMs;
    const ask = (address: string, signal: AbortSignal) =>
      this.fetch(
        address,
        this.proxyPort,
        requestLimitMs(this.budgetMs - elapsed(), this.perRequestLimitMs),
        signal,
      );

    const seen: Seen = { iran: false, answered: false, lastIp: "" };
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      if (options.cancelled?.() === true || spent()) break;
      const verdict = await this.attempt(seen, ask, spent, options.signal);
      if (verdict !== null) return verdict;
      if (attempt < this.attempts && !spent()) await sleep(timers, this.pauseMs);
    }
    return seen.iran ? { status: "iran", country: IRAN, ip: seen.lastIp } : DOWN;
  }

  /**
   * One attempt: the first service alone, then, once it has answered without settling the check or
   * has been silent for `OTHERS_AFTER_MS`, the other three and the connectivity check at once. The
   * verdict is read in the services' order as if they had been asked one after another, so a fast
   * answer never overrules a slower one from a service asked before it. The one departure: once
   * traffic is known to get through, a service still silent `SILENT_SERVICE_MS` into the attempt no
   * longer holds up an `ok`; an "IR" still waits for every service before it. Null: nothing settled yet.
   */
  private attempt(
    seen: Seen,
    ask: (address: string, signal: AbortSignal) => Promise<RouteGeo | null>,
    spent: () => boolean,
    caller: AbortSignal | undefined,
  ): Promise<RouteResult | null> {
    const { timers } = this.deps;
    // Once the verdict is in, or the caller gives up, the requests still running are given up: they
    // hold connections.
    const settled = new AbortController();
    const callerGaveUp = () => settled.abort();
    if (caller?.aborted === true) settled.abort();
    else caller?.addEventListener("abort", callerGaveUp, { once: true });
    return new Promise((resolve) => {
      const [first, ...others] = this.endpoints.geolocation;
      const answers: Answer[] = this.endpoints.geolocation.map(() => PENDING);
      // The connectivity check counts only while no service has answered in this check.
      let reach: Answer = seen.answered ? null : PENDING;
      let othersAsked = false;
      let silentNow = false;
      let done = false;
      const cancelSilence = timers.once(SILENT_SERVICE_MS, () => {
        silentNow = true;
        decide();
      });
      const cancelOthers = timers.once(OTHERS_AFTER_MS, () => askOthers());

      const finish = (verdict: RouteResult | null) => {
        done = true;
        cancelSilence();
        cancelOthers();
        caller?.removeEventListener("abort", callerGaveUp);
        settled.abort();
        resolve(verdict);
      };
      const decide = () => {
        if (done) return;
        const heard = answers.some((answer) => answer !== PENDING && answer !== null);
        const flows = heard || (reach !== PENDING && reach !== null) || seen.answered;
        const skipSilent = silentNow && othersAsked && flows;
        let answered = seen.answered;
        let skipped = false;
        for (const answer of answers) {
          if (answer === PENDING) {
            if (!skipSilent) return;
            skipped = true;
            continue;
          }
          if (answer === null) continue;
          answered = true;
          if (answer.country === "") continue;
          if (answer.country !== IRAN) {
            seen.answered = true;
            seen.lastIp = answer.ip;
            return finish({ status: "ok", country: answer.country, ip: answer.ip });
          }
          // An earlier service still silent may yet name a foreign exit.
          if (skipped) return;
          seen.answered = true;
          seen.iran = true;
          seen.lastIp = answer.ip;
          return finish(null);
        }
        seen.answered = answered;
        if (answered) return finish(seen.iran ? null : OK_UNKNOWN);
        if (reach === PENDING) return;
        finish(reach === null ? null : OK_UNKNOWN);
      };
      const listen = (request: Promise<RouteGeo | null>, settle: (geo: RouteGeo | null) => void) => {
        void request.then((geo) => {
          settle(geo);
          decide();
        });
      };
      const askOthers = (): void => {
        if (othersAsked || done) return;
        othersAsked = true;
        cancelOthers();
        // No request starts once the budget is spent or the caller gave up: those count as missing.
        const mayAsk = !spent() && !settled.signal.aborted;
        if (answers[0] !== PENDING && answers[0] !== null) reach = null;
        others.forEach((address, index) => {
          if (mayAsk) listen(ask(address, settled.signal), (geo) => (answers[index + 1] = geo));
          else answers[index + 1] = null;
        });
        if (reach === PENDING) {
          if (mayAsk) listen(ask(this.endpoints.reachability, settled.signal), (geo) => (reach = geo));
          else reach = null;
        }
        decide();
      };

      listen(ask(first ?? "", settled.signal), (geo) => {
        answers[0] = geo;
        // An answer that settles nothing yet leaves the rest to the others.
        if (geo === null || geo.country === "") askOthers();
      });
    });
  }
}

/** A service's answer: none when it failed, `PENDING` while its request runs. */
type Answer = RouteGeo | null | typeof PENDING;
const PENDING = Symbol("pending");

interface Seen {
  iran: boolean;
  /** Some service answered in this check, with a country or without. */
  answered: boolean;
  lastIp: string;
}

const OK_UNKNOWN: RouteResult = { status: "ok", country: "", ip: "" };
const DOWN: RouteResult = { status: "down", country: "", ip: "" };
