import { offerTexts, sayWith } from "./promo-texts.ts";

const HOURS_PER_DAY = 24;

/** Whole days when the hours make them, else hours. */
export function offerDuration(hours: number): string {
  if (hours % HOURS_PER_DAY === 0) {
    const days = hours / HOURS_PER_DAY;
    return sayWith(days === 1 ? offerTexts.day : offerTexts.days, { days });
  }
  return sayWith(hours === 1 ? offerTexts.hour : offerTexts.hours, { hours });
}
