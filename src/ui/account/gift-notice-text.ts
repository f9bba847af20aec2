// The terms of the free sign-up gift, as the sign-in dialog explains them.

import type { PublicConfig } from "../../backend/public-config.ts";
import { _persianDigits } from "../../core/digits.ts";
import { AppLang, AppLocale } from "../../core/locale.ts";
import { giftDaysText, giftNoticeSentence, giftTexts, giftWeeksText, say } from "./account-screen-texts.ts";

/** What the gift terms mean when the configuration names none. */
export const DEFAULT_GIFT_HOURS = 24;
export const DEFAULT_GIFT_DAYS = 7;
const DAYS_PER_WEEK = 7;

const ENGLISH_GROUP_SEPARATOR = ",";
/** U+066C, the Arabic thousands separator. */
const PERSIAN_GROUP_SEPARATOR = "\u066C";

/** The whole number with its digits grouped by three from the right, in the current language's digits. */
export function _siteNum(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  const sign = whole < 0 ? "-" : "";
  if (AppLocale.instance.lang === AppLang.fa) {
    const grouped = groups.join(PERSIAN_GROUP_SEPARATOR);
    return sign + _persianDigits(grouped);
  }
  return sign + groups.join(ENGLISH_GROUP_SEPARATOR);
}

function period(days: number): string {
  if (days === DAYS_PER_WEEK || days < 1) return say(giftTexts.oneWeek);
  if (days % DAYS_PER_WEEK !== 0) return giftDaysText(_siteNum(days), days === 1);
  return giftWeeksText(_siteNum(days / DAYS_PER_WEEK));
}

/** "" when the configuration grants no gift. */
export function giftNoticeText(config: Pick<PublicConfig, "giftHours" | "giftDays">): string {
  const hours = config.giftHours ?? DEFAULT_GIFT_HOURS;
  const days = config.giftDays ?? DEFAULT_GIFT_DAYS;
  if (hours < 1) return "";
  return giftNoticeSentence(_siteNum(hours), hours === 1, period(days));
}
