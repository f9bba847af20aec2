// The signed-in account as the backend last described it. The same JSON shape is the wire format
// (the `user` object of many answers) and the cached format (`cache` → `user`).
import type { Clock } from "../platform/ports.ts";
import { _bool, _dbl, _int, _optInt, _str, type JsonObject, objectOrEmpty } from "./json-readers.ts";

export const DEFAULT_DAILY_FREE_MINUTES = 30;
export const DEFAULT_QUOTA_STATE = "ok";
export const SECONDS_PER_DAY = 86_400;
export const MAX_GIFT_DAYS_LEFT = 100_000;
/** From this many days on, Premium days are shown whole; below, with one decimal. */
const WHOLE_PREMIUM_DAYS_FROM = 10;
/** The longest an advertisement may be made to run before it can be closed, whoever asks for more. */
export const MAX_AD_WAIT_SECONDS = 120;

/** An advertisement's wait in whole seconds, within 0 … `MAX_AD_WAIT_SECONDS`. */
export function adWaitSeconds(value: unknown): number {
  return Math.min(MAX_AD_WAIT_SECONDS, Math.max(0, _int(value)));
}

/** None when absent or unreadable; a negative count means no time left. */
function readRemaining(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const seconds = _optInt(value);
  return seconds === null ? null : Math.max(0, seconds);
}

export interface UserStateFields {
  readonly gmail: string;
  readonly isBanned: boolean;
  readonly banReason: string;
  readonly isPremium: boolean;
  readonly premiumDaysLeft: number;
  readonly dailyFreeMinutes: number;
  readonly dailyUsedSeconds: number;
  /** null: the account is not limited by a countdown. */
  readonly remainingSeconds: number | null;
  readonly canConnect: boolean;
  readonly showAds: boolean;
  readonly adOnConnect: boolean;
  readonly adCountdownSeconds: number;
  readonly showDisconnectAd: boolean;
  readonly rewardEnabled: boolean;
  readonly rewardMinutes: number;
  readonly rewardRemainingToday: number;
  readonly quotaState: string;
  readonly resetAt: number;
  readonly giftHours: number;
  readonly giftEndsAt: number;
  /** Server clock minus device clock, in seconds. */
  readonly clockSkew: number;
  readonly account: string;
  /** null: not known. */
  readonly hasPassword: boolean | null;
}

export interface UserStateChanges {
  readonly hasPassword?: boolean | null;
  readonly remainingSeconds?: number | null;
}

export class UserState implements UserStateFields {
  readonly gmail!: string;
  readonly isBanned!: boolean;
  readonly banReason!: string;
  readonly isPremium!: boolean;
  readonly premiumDaysLeft!: number;
  readonly dailyFreeMinutes!: number;
  readonly dailyUsedSeconds!: number;
  readonly remainingSeconds!: number | null;
  readonly canConnect!: boolean;
  readonly showAds!: boolean;
  readonly adOnConnect!: boolean;
  readonly adCountdownSeconds!: number;
  readonly showDisconnectAd!: boolean;
  readonly rewardEnabled!: boolean;
  readonly rewardMinutes!: number;
  readonly rewardRemainingToday!: number;
  readonly quotaState!: string;
  readonly resetAt!: number;
  readonly giftHours!: number;
  readonly giftEndsAt!: number;
  readonly clockSkew!: number;
  readonly account!: string;
  readonly hasPassword!: boolean | null;

  constructor(
    fields: UserStateFields,
    /** The device clock behind `serverNow`. */
    private readonly clock: Clock,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails. An answer's `server_time` sets the clock skew; a cached copy carries `clock_skew`. */
  static fromJson(value: unknown, clock: Clock): UserState {
    const json = objectOrEmpty(value);
    const reward = objectOrEmpty(json.reward);
    const gift = objectOrEmpty(json.gift);
    const showAds = _bool(json.show_ads, false);
    const serverTime = _dbl(json.server_time);
    const remaining = json.remaining_seconds;
    // Hours of 0 or less mean no running gift; its end is kept as sent all the same.
    const giftHours = Math.max(0, _int(gift.hours));
    return new UserState(
      {
        gmail: _str(json.gmail),
        isBanned: _bool(json.is_banned, false),
        banReason: _str(json.ban_reason),
        isPremium: _bool(json.is_premium, false),
        premiumDaysLeft: _dbl(json.premium_days_left),
        dailyFreeMinutes: _int(json.daily_free_minutes, DEFAULT_DAILY_FREE_MINUTES),
        dailyUsedSeconds: _int(json.daily_used_seconds),
        remainingSeconds: readRemaining(remaining),
        canConnect: _bool(json.can_connect, true),
        showAds,
        adOnConnect: _bool(json.ad_on_connect, showAds),
        adCountdownSeconds: adWaitSeconds(json.ad_countdown_seconds),
        showDisconnectAd: _bool(json.show_disconnect_ad, false),
        rewardEnabled: _bool(reward.enabled, false),
        rewardMinutes: _int(reward.minutes),
        rewardRemainingToday: _int(reward.remaining_today),
        quotaState: _str(json.quota_state) || DEFAULT_QUOTA_STATE,
        resetAt: _dbl(json.reset_at),
        giftHours,
        giftEndsAt: _dbl(gift.ends_at),
        clockSkew: serverTime > 0 ? serverTime - clock.nowSeconds() : _dbl(json.clock_skew),
        account: _str(json.account).trim(),
        hasPassword: typeof json.has_password === "boolean" ? json.has_password : null,
      },
      clock,
    );
  }

  /** The cached form; `server_time` is never written, the skew measured from it is. */
  toJson(): JsonObject {
    const json: Record<string, unknown> = {
      gmail: this.gmail,
      is_banned: this.isBanned,
      ban_reason: this.banReason,
      is_premium: this.isPremium,
      premium_days_left: this.premiumDaysLeft,
      daily_free_minutes: this.dailyFreeMinutes,
      daily_used_seconds: this.dailyUsedSeconds,
      remaining_seconds: this.remainingSeconds,
      can_connect: this.canConnect,
      show_ads: this.showAds,
      ad_on_connect: this.adOnConnect,
      ad_countdown_seconds: this.adCountdownSeconds,
      show_disconnect_ad: this.showDisconnectAd,
      reward: {
        enabled: this.rewardEnabled,
        minutes: this.rewardMinutes,
        remaining_today: this.rewardRemainingToday,
      },
      quota_state: this.quotaState,
      reset_at: this.resetAt,
    };
    if (this.giftHours > 0 || this.giftEndsAt !== 0)
      json.gift = { hours: this.giftHours, ends_at: this.giftEndsAt };
    json.clock_skew = this.clockSkew;
    if (this.account !== "") json.account = this.account;
    if (this.hasPassword !== null) json.has_password = this.hasPassword;
    return json;
  }

  /** A copy with the given fields changed; a `hasPassword` of null keeps the old value. */
  _copy(changes: UserStateChanges = {}): UserState {
    const fields: UserStateFields = {
      ...this.fields(),
      ...(changes.hasPassword !== undefined && changes.hasPassword !== null
        ? { hasPassword: changes.hasPassword }
        : {}),
      ...("remainingSeconds" in changes ? { remainingSeconds: changes.remainingSeconds ?? null } : {}),
    };
    return new UserState(fields, this.clock);
  }

  withHasPassword(): UserState {
    return this._copy({ hasPassword: true });
  }

  get accountName(): string {
    return this.account !== "" ? this.account : this.gmail;
  }

  /** The device clock corrected to the server's, in seconds since the epoch. */
  get serverNow(): number {
    return this.clock.nowSeconds() + this.clockSkew;
  }

  get giftDaysLeft(): number {
    if (this.giftEndsAt <= 0) return 0;
    const days = Math.ceil((this.giftEndsAt - this.serverNow) / SECONDS_PER_DAY);
    return Math.min(MAX_GIFT_DAYS_LEFT, Math.max(0, days));
  }

  /** Premium days as the account screens write them: whole from 10 on, one decimal below. */
  get premountDays(): string {
    const days = this.premiumDaysLeft;
    return days >= WHOLE_PREMIUM_DAYS_FROM ? String(Math.round(days)) : days.toFixed(1);
  }

  private fields(): UserStateFields {
    const { clock: _clock, ...fields } = this as unknown as UserStateFields & { clock: Clock };
    return fields;
  }
}
