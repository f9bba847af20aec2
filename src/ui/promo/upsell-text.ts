// Why a free user may not connect right now, in words: the upsell's title and body for the user
// state's quota case, with the time its free allowance refills.
import type { UserState } from "../../backend/user-state.ts";
import type { Clock } from "../../platform/ports.ts";
import { say, sayWith, type TextPair, upsellTexts as t } from "./promo-texts.ts";

export interface UpsellText {
  readonly title: string;
  readonly body: string;
}

const SECONDS_PER_HOUR = 3_600;

/** The case the texts are chosen by: a quota state of the backend, or "used_up" / "gift_ended". */
export function upsellCase(user: UserState | null): string {
  if (user === null) return "used_up";
  if (user.giftHours < 1 || user.quotaState === "gift_device") return user.quotaState;
  return "gift_ended";
}

/** When the free allowance refills, as words for "{when}". */
export function refillTime(user: UserState | null, clock: Clock): string {
  const resetAt = user?.resetAt ?? 0;
  const now = user?.serverNow ?? clock.nowSeconds();
  if (resetAt <= 0 || resetAt <= now) return say(t.refillSoon);
  const hours = Math.ceil((resetAt - now) / SECONDS_PER_HOUR);
  return hours > 1 ? sayWith(t.refillInHours, { hours }) : say(t.refillWithinHour);
}

const FIXED: Readonly<Record<string, readonly [title: TextPair, body: TextPair]>> = {
  gift_ended: [t.giftEndedTitle, t.giftEndedBody],
  gift_device: [t.giftDeviceTitle, t.giftDeviceBody],
  free_off: [t.freeOffTitle, t.freeOffBody],
};

export function upsellText(user: UserState | null, clock: Clock): UpsellText {
  const which = upsellCase(user);
  const fixed = Object.hasOwn(FIXED, which) ? FIXED[which] : undefined;
  if (fixed !== undefined) return { title: say(fixed[0]), body: say(fixed[1]) };
  const when = refillTime(user, clock);
  if (which === "device_used") {
    return { title: say(t.deviceUsedTitle), body: sayWith(t.deviceUsedBody, { when }) };
  }
  return { title: say(t.usedUpTitle), body: sayWith(t.usedUpBody, { when }) };
}
