// How much free time an account has left now, and why not when it has none. Pure: the caller
// gathers the counters.
import type { FreeMode } from "../settings.ts";
import type { Gift } from "../state/records.ts";

export interface QuotaInput {
  now: number;
  freeMode: FreeMode;
  dailyFreeMinutes: number;
  premiumUntil: number;
  gift: Gift | null;
  giftRefused: boolean;
  accountUsedToday: number;
  deviceUsedToday: number;
  bonusToday: number;
}

export type QuotaState = "ok" | "used_up" | "device_used" | "gift_ended" | "gift_device" | "free_off";

export interface Quota {
  isPremium: boolean;
  /** null: not limited by a countdown (Premium). */
  remainingSeconds: number | null;
  canConnect: boolean;
  state: QuotaState;
  /** What counts the seconds this account uses now. */
  countsAgainst: "premium" | "gift" | "daily" | "nothing";
}

function closed(state: QuotaState): Quota {
  return { isPremium: false, remainingSeconds: 0, canConnect: false, state, countsAgainst: "nothing" };
}

export function giftSecondsLeft(gift: Gift | null, now: number): number {
  if (gift === null || gift.hours <= 0 || now >= gift.endsAt) return 0;
  return Math.max(0, Math.min(gift.hours * 3600 - gift.usedSeconds, Math.floor(gift.endsAt - now)));
}

export function quotaOf(input: QuotaInput): Quota {
  if (input.premiumUntil > input.now) {
    return {
      isPremium: true,
      remainingSeconds: null,
      canConnect: true,
      state: "ok",
      countsAgainst: "premium",
    };
  }
  if (input.freeMode === "off") return closed("free_off");

  const giftLeft = giftSecondsLeft(input.gift, input.now);
  if (giftLeft > 0) {
    return {
      isPremium: false,
      remainingSeconds: giftLeft,
      canConnect: true,
      state: "ok",
      countsAgainst: "gift",
    };
  }
  if (input.freeMode === "gift") {
    if (input.gift !== null) return closed("gift_ended");
    return closed(input.giftRefused ? "gift_device" : "free_off");
  }

  const allowance = input.dailyFreeMinutes * 60 + input.bonusToday;
  const accountLeft = allowance - input.accountUsedToday;
  const deviceLeft = allowance - input.deviceUsedToday;
  const remaining = Math.max(0, Math.min(accountLeft, deviceLeft));
  if (remaining > 0) {
    return {
      isPremium: false,
      remainingSeconds: remaining,
      canConnect: true,
      state: "ok",
      countsAgainst: "daily",
    };
  }
  // Other accounts on this device used the day up, not this one.
  return closed(accountLeft > 0 ? "device_used" : "used_up");
}
