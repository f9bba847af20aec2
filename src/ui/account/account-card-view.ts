// What the account card shows, worked out from the account controller's values alone, so the rules
// are tested without drawing the card.
import { AccountMode, isSignedInMode } from "../../account/account-mode.ts";
import { say } from "../../account/account-texts.ts";
import { BlockCode } from "../../account/block-codes.ts";
import { DEFAULT_DAILY_FREE_MINUTES, type UserState } from "../../backend/user-state.ts";
import { formatSeconds } from "../../core/clock-text.ts";
import { AppColors, type Argb } from "../../core/theme/colors.ts";
import { cardTexts, freeTodayLine, giftLine, giftUntilText, premiumLine } from "./card-texts.ts";

/** At or below this many seconds left the free-time bar turns red. */
export const LOW_TIME_SECONDS = 120;
const SECONDS_PER_MINUTE = 60;

export const CardColors = {
  accountIcon: AppColors.green,
  premiumBadge: AppColors.gold,
  freeBadge: AppColors.sand,
  premiumFill: 0xfffbebb8,
  barPlenty: AppColors.green,
  barLow: AppColors.error,
} as const satisfies Record<string, Argb>;

/** The controller's values the card reads. */
export interface CardSource {
  readonly mode: AccountMode;
  readonly account: string;
  readonly notice: string;
  readonly user: UserState | null;
  readonly blockCode: string;
  readonly blockMessage: string;
  readonly config: { readonly updateUrl: string };
}

export interface SignedOutCard {
  readonly signedIn: false;
  readonly title: string;
  readonly detail: string;
  /** The detail is a sign-in notice or a block, shown in the warning colour. */
  readonly detailIsNotice: boolean;
  /** What the button does: sign in, or get the new version a blocked version needs. */
  readonly action: "sign-in" | "update";
  /** Null when there is nothing to do: an update is required but no link to it is known. */
  readonly button: string | null;
}

export interface FreeTime {
  readonly line: string;
  /** 0 to 1, measured against the daily minutes. */
  readonly fraction: number;
  readonly barColor: Argb;
}

export interface SignedInCard {
  readonly signedIn: true;
  readonly title: string;
  readonly badgeLetter: string;
  readonly premium: boolean;
  /** Premium only. */
  readonly premiumLine: string | null;
  /** Everyone but Premium. */
  readonly freeTime: FreeTime | null;
  readonly offlineLine: string | null;
  readonly passwordPrompt: boolean;
  readonly button: string;
  readonly fill: Argb | null;
}

export type CardView = SignedOutCard | SignedInCard;

/** The first character of the name in capitals; "?" for an empty name. */
export function badgeLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The quota rules come before the gift counter, so a closed gift never shows as counting. */
export function freeTime(user: UserState | null): FreeTime {
  const remaining = Math.max(0, user?.remainingSeconds ?? 0);
  const minutes = user?.dailyFreeMinutes ?? DEFAULT_DAILY_FREE_MINUTES;
  const giftHours = user?.giftHours ?? 0;
  const left = formatSeconds(remaining);
  let line: string;
  switch (user?.quotaState) {
    case "free_off":
      line = say(cardTexts.freeOff);
      break;
    case "gift_device":
      line = say(cardTexts.giftDevice);
      break;
    case "gift_ended":
      line = say(cardTexts.giftEnded);
      break;
    default:
      if (giftHours > 0) {
        const until = (user?.giftEndsAt ?? 0) > 0 ? giftUntilText(user?.giftDaysLeft ?? 0) : "";
        line = giftLine(left, giftHours, until);
      } else if (user?.quotaState === "device_used") {
        line = say(cardTexts.deviceUsed);
      } else {
        line = freeTodayLine(left, minutes);
      }
  }
  const fraction = minutes > 0 ? Math.min(1, remaining / (minutes * SECONDS_PER_MINUTE)) : 0;
  const barColor = remaining > LOW_TIME_SECONDS ? CardColors.barPlenty : CardColors.barLow;
  return { line, fraction, barColor };
}

/** The card's free time alone, as `accountCardView` has it: what moves on every second's beat. */
export function cardFreeTime(source: CardSource): FreeTime | null {
  if (!isSignedInMode(source.mode) || source.user?.isPremium === true) return null;
  return freeTime(source.user);
}

export function accountCardView(source: CardSource): CardView {
  if (!isSignedInMode(source.mode)) {
    // A blocked version is why the silent sign-in was refused; signing in again would not help.
    if (source.blockCode === BlockCode.upgradeRequired) {
      return {
        signedIn: false,
        title: say(cardTexts.updateRequired),
        detail: source.blockMessage,
        detailIsNotice: true,
        action: "update",
        button: source.config.updateUrl !== "" ? say(cardTexts.getNewVersion) : null,
      };
    }
    const notice = source.notice;
    return {
      signedIn: false,
      title: say(cardTexts.notSignedIn),
      detail: notice !== "" ? notice : say(cardTexts.signInToConnect),
      detailIsNotice: notice !== "",
      action: "sign-in",
      button: say(cardTexts.signIn),
    };
  }
  const user = source.user;
  const premium = user?.isPremium === true;
  return {
    signedIn: true,
    title: source.account,
    badgeLetter: badgeLetter(source.account),
    premium,
    premiumLine: premium && user ? premiumLine(user.premountDays, user.showAds) : null,
    freeTime: cardFreeTime(source),
    offlineLine: source.mode === AccountMode.offline ? say(cardTexts.offline) : null,
    passwordPrompt: user?.hasPassword === false,
    button: say(premium ? cardTexts.renew : cardTexts.upgrade),
    fill: premium ? CardColors.premiumFill : null,
  };
}
