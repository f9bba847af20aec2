// The rules of keeping a connection alive by itself: how often traffic is checked, when a stalled
// exit is left for another server and how often that may happen, the reconnects after the VPN
// stopped on its own and how long they still belong to the connection that dropped.
import type { ProxyCatalog, ProxyOption } from "../servers/catalog.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import { nextProxyToTry } from "./route-fallback.ts";

/** A light traffic check runs this often while connected, in foreground ticks. */
export const HEALTH_CHECK_EVERY_TICKS = 60;
/** Back in the foreground after longer than this, traffic is checked at once. */
export const AWAY_BEFORE_CHECK_MS = 60_000;
/** Checks without traffic in a row before the app acts (a move, or the warning with its choices). */
export const FAILED_CHECKS_FOR_RECOVERY = 2;

/** Moves to another server, at most this many within the window. */
export const MOVE_LIMIT = 3;
export const MOVE_WINDOW_MS = 10 * 60_000;

/** The pauses before each reconnect after the VPN stopped by itself. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 5_000, 15_000];
/** A reconnect this soon after the drop continues the same session: no new before-connect ad. */
export const SAME_SESSION_MS = 2 * 60_000;

/** Counts the moves made within a sliding window, on the monotonic clock. */
export class MoveBudget {
  private readonly moves: number[] = [];

  constructor(
    private readonly limit = MOVE_LIMIT,
    private readonly windowMs = MOVE_WINDOW_MS,
  ) {}

  mayMove(nowMs: number): boolean {
    this.forgetBefore(nowMs);
    return this.moves.length < this.limit;
  }

  record(nowMs: number): void {
    this.forgetBefore(nowMs);
    this.moves.push(nowMs);
  }

  private forgetBefore(nowMs: number): void {
    while (this.moves.length > 0 && nowMs - (this.moves[0] ?? 0) >= this.windowMs) this.moves.shift();
  }
}

/** What a reconnect needs of the account: signed in, free time left, no block, no ban. */
export interface ReconnectFacts {
  readonly signedIn: boolean;
  readonly canConnect: boolean;
  readonly blockCode: string;
  readonly user: { readonly isBanned: boolean } | null;
}

/** The account may connect now, without a tap. */
export function mayConnectNow(account: ReconnectFacts): boolean {
  return (
    account.signedIn && account.canConnect && account.blockCode === "" && account.user?.isBanned !== true
  );
}

/** A reconnect begun at `nowMs` still belongs to the connection that dropped at `droppedAtMs`. */
export function sameSession(droppedAtMs: number, nowMs: number): boolean {
  return nowMs - droppedAtMs <= SAME_SESSION_MS;
}

/**
 * Where a stalled automatic choice moves: the best reachable server of the current server's region
 * not tried yet, else the best reachable one elsewhere, as the route fallback ranks them.
 */
export function nextServerForStall(
  catalog: ProxyCatalog,
  ping: ProxyPingController,
  current: string,
  tried: ReadonlySet<string>,
): ProxyOption | null {
  const region = catalog.options.find((option) => option.id === current)?.group;
  const elsewhere = new Set(tried);
  for (const option of catalog.options)
    if (option.isAuto || option.group !== region) elsewhere.add(option.id);
  const sameRegion = region === undefined ? null : nextProxyToTry(catalog, ping, elsewhere);
  if (sameRegion !== null) return sameRegion;
  const any = nextProxyToTry(catalog, ping, tried);
  // The automatic entries stand for a region, not a server: a stall is left for a real server alone.
  return any === null || any.isAuto ? null : any;
}
