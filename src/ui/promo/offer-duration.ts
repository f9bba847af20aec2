import { offerTexts, sayWith } from "./promo-texts.ts";

const HOURS_PER_DAY = 24;

/** Whole days when the hours make them, else hours. */
export function offerDuration(hours: number): string {
  return hours % HOURS_PER_DAY === 0
    ? sayWith(offerTexts.days, { days: hours / HOURS_PER_DAY })
    : sayWith(offerTexts.hours, { hours });
}
