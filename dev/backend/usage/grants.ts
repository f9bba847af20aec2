// Time given to an account: free gift hours and Premium days.
import type { Account } from "../state/records.ts";
import { giftSecondsLeft } from "./quota.ts";

const DAY_SECONDS = 86_400;

/** A running gift grows; an ended one is replaced. */
export function grantGift(account: Account, hours: number, days: number, now: number): void {
  const endsAt = now + days * DAY_SECONDS;
  if (account.gift !== null && giftSecondsLeft(account.gift, now) > 0) {
    account.gift.hours += hours;
    account.gift.endsAt = Math.max(account.gift.endsAt, endsAt);
  } else {
    account.gift = { hours, endsAt, usedSeconds: 0 };
  }
}

/** Days are added after the Premium that is still running. */
export function grantPremium(account: Account, days: number, now: number): void {
  account.premiumUntil = Math.max(account.premiumUntil, now) + days * DAY_SECONDS;
}
