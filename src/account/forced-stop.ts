// A stop the app did not ask for: the free time, the permit or the account ended.
import { ErrorCode } from "../backend/error-codes.ts";
import type { UserState } from "../backend/user-state.ts";
import type { TypedEvents } from "../core/typed-events.ts";
import type { AccountEvents } from "./account-events.ts";
import { accountTexts, say } from "./account-texts.ts";
import { BlockCode } from "./block-codes.ts";

export interface ForcedStop {
  /** A code: "quota_exceeded", "lease_expired", "banned", a backend's reason, … */
  readonly reason: string;
  /** The text for the user. */
  readonly message: string;
}

export const QUOTA_EXCEEDED = ErrorCode.quotaExceeded;
export const LEASE_EXPIRED = ErrorCode.leaseExpired;
/** The reason of a refusal that names none. */
export const REFUSED = "refused";

export interface ForcedStopHost {
  readonly events: Pick<TypedEvents<AccountEvents>, "has" | "emit">;
  stopConnection(): Promise<void>;
  notify(): void;
}

/** Gift hours at or above this mean the free time that ran out was a gift. */
const GIFT_MIN_HOURS = 1;

/**
 * Hands the stop to the connection owner, whose `stopConnection` then ends the connection, stores and
 * reports the usage; the live flags are left for it to clear. Without a listener the controller ends
 * the connection itself.
 */
export async function forceStop(host: ForcedStopHost, stop: ForcedStop): Promise<void> {
  if (host.events.has("forcedStop")) {
    // Not waited for: the listener may go on to show dialogs long after the connection has ended.
    void Promise.resolve().then(() => host.events.emit("forcedStop", stop));
  } else {
    await host.stopConnection();
  }
  host.notify();
}

/** The free time that ran out was a gift. */
export function onFreeGift(user: UserState | null): boolean {
  return (user?.giftHours ?? 0) >= GIFT_MIN_HOURS;
}

export function quotaOverText(user: UserState | null): string {
  return say(onFreeGift(user) ? accountTexts.freeGiftOver : accountTexts.freeTimeUsedUp);
}

/** The text of a stop that the backend demands. */
export function reasonText(user: UserState | null, reason: string, message: string): string {
  if (reason === QUOTA_EXCEEDED) return quotaOverText(user);
  if (reason === BlockCode.banned) return say(accountTexts.accountSuspended);
  return message;
}
