// The one-second tick of a connected tunnel: the free-time countdown, the heartbeat schedule and
// the watch over an overdue permit.
import type { UserState } from "../backend/user-state.ts";
import type { Clock } from "../platform/ports.ts";
import { accountTexts, say } from "./account-texts.ts";
import { type ForcedStop, LEASE_EXPIRED, QUOTA_EXCEEDED, quotaOverText } from "./forced-stop.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import type { RuntimeBundle } from "./runtime-bundle.ts";
import type { UsageLedger } from "./usage.ts";

export interface TickHost {
  readonly permit: Pick<LivePermit, "getSnapshot" | "tick">;
  readonly remote: Pick<RemoteState, "getSnapshot" | "spendFreeSecond">;
  readonly usage: Pick<UsageLedger, "countSecond">;
  readonly clock: Clock;
  heartbeat(): Promise<void>;
}

export function tick(host: TickHost): ForcedStop | null {
  const { permit, remote } = host;
  if (!permit.getSnapshot().connectionLive) return null;
  const left = remote.spendFreeSecond();
  if (left !== null) {
    host.usage.countSecond();
    if (left <= 0) return { reason: QUOTA_EXCEEDED, message: quotaOverText(remote.getSnapshot().user) };
  }
  const overdue = leaseOverdue(
    permit.getSnapshot().runtime,
    remote.getSnapshot().user,
    host.clock.nowSeconds(),
  );
  const step = permit.tick(overdue);
  if (step === "expired") return { reason: LEASE_EXPIRED, message: say(accountTexts.permitExpiredOffline) };
  if (step === "beat") void host.heartbeat();
  return null;
}

/** The permit's hard expiry has passed without a renewal, on the backend's clock. */
export function leaseOverdue(
  runtime: RuntimeBundle | null,
  user: UserState | null,
  deviceNow: number,
): boolean {
  const hard = runtime?.hardExpiresAt ?? 0;
  return hard > 0 && backendNow(user, deviceNow) > hard;
}

/**
 * The backend's time, which its leases are written in: the device clock corrected by the skew the
 * last user state measured. Many phones' clocks are off by hours; the backend's is not.
 */
export function backendNow(user: UserState | null, deviceNow: number): number {
  return user?.serverNow ?? deviceNow;
}

/** Some answer told the backend's time, so a lease judged overdue is not the device clock's doing. */
export function skewMeasured(user: UserState | null): boolean {
  return (user?.clockSkew ?? 0) !== 0;
}
