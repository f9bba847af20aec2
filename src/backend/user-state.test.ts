import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/ports.ts";
import { UserState } from "./user-state.ts";

const NOW = 1_700_000_000.25;
const DAY = 86_400;

/** A device clock standing at `seconds`. */
function clockAt(seconds: number): Clock {
  return { nowSeconds: () => seconds, monotonicMs: () => 0 };
}

const read = (json: unknown, now = NOW) => UserState.fromJson(json, clockAt(now));

describe("UserState.fromJson", () => {
  it("gives the defaults for an empty object", () => {
    const user = read({});
    expect(user).toMatchObject({
      gmail: "",
      isBanned: false,
      isPremium: false,
      premiumDaysLeft: 0,
      dailyFreeMinutes: 30,
      dailyUsedSeconds: 0,
      remainingSeconds: null,
      canConnect: true,
      showAds: false,
      adOnConnect: false,
      rewardEnabled: false,
      quotaState: "ok",
      giftHours: 0,
      clockSkew: 0,
      account: "",
      hasPassword: null,
    });
    expect(user.accountName).toBe("");
  });

  it.each([
    [{ remaining_seconds: null }, null],
    [{ remaining_seconds: "90" }, 90],
    [{ remaining_seconds: 12.9 }, 12],
    [{ remaining_seconds: 0 }, 0],
    [{ remaining_seconds: "soon" }, null],
  ])("%j gives remainingSeconds %j", (json, remaining) => {
    expect(read(json).remainingSeconds).toBe(remaining);
  });

  it.each([
    [{ show_ads: true }, true],
    [{ show_ads: true, ad_on_connect: false }, false],
    [{ show_ads: false, ad_on_connect: true }, true],
    [{ show_ads: "true" }, false],
    [{ show_ads: true, ad_on_connect: "no" }, true],
  ])("%j gives adOnConnect %s", (json, adOnConnect) => {
    expect(read(json).adOnConnect).toBe(adOnConnect);
  });

  it.each([
    [{ can_connect: "false" }, "canConnect", true],
    [{ can_connect: false }, "canConnect", false],
    [{ is_banned: 1 }, "isBanned", false],
    [{ has_password: "yes" }, "hasPassword", null],
    [{ has_password: false }, "hasPassword", false],
    [{ quota_state: "" }, "quotaState", "ok"],
    [{ quota_state: "exhausted" }, "quotaState", "exhausted"],
    [{ daily_free_minutes: "x" }, "dailyFreeMinutes", 30],
    [{ reward: { enabled: true, minutes: "15", remaining_today: 2 } }, "rewardMinutes", 15],
    [{ reward: "on" }, "rewardEnabled", false],
    [{ gift: [24] }, "giftHours", 0],
    [{ gift: { hours: -5, ends_at: NOW + DAY } }, "giftHours", 0],
    // A gift without hours keeps the end the backend sent.
    [{ gift: { hours: 0, ends_at: NOW + 1.5 * DAY } }, "giftDaysLeft", 2],
    // Values no real backend sends, each of which would break the app for the user.
    [{ ad_countdown_seconds: 1e12 }, "adCountdownSeconds", 120],
    [{ ad_countdown_seconds: -5 }, "adCountdownSeconds", 0],
    [{ remaining_seconds: -30 }, "remainingSeconds", 0],
  ])("%j reads %s as %j", (json, field, value) => {
    expect(read(json)[field as keyof UserState]).toBe(value);
  });

  it("trims the account name and falls back to the Gmail address", () => {
    expect(read({ account: "  ali_77 ", gmail: "a@gmail.com" }).accountName).toBe("ali_77");
    expect(read({ account: "", gmail: "a@gmail.com" }).accountName).toBe("a@gmail.com");
  });

  it("measures the clock skew from server_time, else takes clock_skew", () => {
    expect(read({ server_time: NOW + 120, clock_skew: 5 }).clockSkew).toBeCloseTo(120, 6);
    expect(read({ server_time: "abc", clock_skew: 5 }).clockSkew).toBe(5);
    expect(read({ server_time: 0, clock_skew: "-3.5" }).clockSkew).toBe(-3.5);
    const user = read({ server_time: NOW - 60 });
    expect(user.serverNow).toBeCloseTo(NOW - 60, 6);
  });
});

describe("derived values", () => {
  it.each([
    ["ending 1.5 days after serverNow", NOW + 1.5 * DAY, 0, 2],
    ["that ended an hour ago", NOW - 3600, 0, 0],
    ["with no end", 0, 0, 0],
    ["ending in 2.5 days by a server clock 1 day ahead", NOW + 2.5 * DAY, DAY, 2],
    ["ending in a thousand years", NOW + 400_000 * DAY, 0, 100_000],
  ])("a gift %s has %j days left", (_name, endsAt, skew, days) => {
    const user = read({ gift: { hours: 24, ends_at: endsAt }, clock_skew: skew });
    expect(user.giftDaysLeft).toBe(days);
  });

  it.each([
    [12.5, "13"],
    [10, "10"],
    [2.24, "2.2"],
    [0, "0.0"],
    [9.94, "9.9"],
  ])("premountDays of %j is %j", (days, text) => {
    expect(read({ premium_days_left: days }).premountDays).toBe(text);
  });
});

describe("toJson and copies", () => {
  const full = {
    gmail: "a@gmail.com",
    is_banned: false,
    ban_reason: "",
    is_premium: true,
    premium_days_left: 12.5,
    daily_free_minutes: 45,
    daily_used_seconds: 100,
    remaining_seconds: 300,
    can_connect: true,
    show_ads: true,
    ad_on_connect: false,
    ad_countdown_seconds: 5,
    show_disconnect_ad: true,
    reward: { enabled: true, minutes: 10, remaining_today: 3 },
    quota_state: "low",
    reset_at: NOW + 500,
    gift: { hours: 24, ends_at: NOW + DAY },
    server_time: NOW + 30,
    account: "ali",
    has_password: true,
  };

  it("writes every key in order, the skew in place of server_time", () => {
    const json = read(full).toJson();
    expect(Object.keys(json)).toEqual([
      "gmail",
      "is_banned",
      "ban_reason",
      "is_premium",
      "premium_days_left",
      "daily_free_minutes",
      "daily_used_seconds",
      "remaining_seconds",
      "can_connect",
      "show_ads",
      "ad_on_connect",
      "ad_countdown_seconds",
      "show_disconnect_ad",
      "reward",
      "quota_state",
      "reset_at",
      "gift",
      "clock_skew",
      "account",
      "has_password",
    ]);
    expect(json.clock_skew).toBeCloseTo(30, 6);
    expect(json.reward).toEqual({ enabled: true, minutes: 10, remaining_today: 3 });
  });

  it("writes a gift of no hours with its end, and reads it back the same", () => {
    const user = read({ gift: { hours: 0, ends_at: NOW + DAY } });
    expect(user.toJson().gift).toEqual({ hours: 0, ends_at: NOW + DAY });
    expect(UserState.fromJson(user.toJson(), clockAt(NOW)).giftEndsAt).toBe(NOW + DAY);
  });

  it("omits the gift, the account and the password state when there are none", () => {
    const json = read({ remaining_seconds: null }).toJson();
    expect(Object.keys(json)).not.toContain("gift");
    expect(Object.keys(json)).not.toContain("account");
    expect(Object.keys(json)).not.toContain("has_password");
    expect(json.remaining_seconds).toBeNull();
  });

  it("reads what it wrote as an equal record, even when the device clock moved on", () => {
    const user = read(full);
    const cached = JSON.parse(JSON.stringify(user.toJson()));
    const later = UserState.fromJson(cached, clockAt(NOW + 1000));
    expect(later.toJson()).toEqual(user.toJson());
    expect(later.clockSkew).toBe(user.clockSkew);
  });

  it("copies with a cleared or kept countdown and a known password state", () => {
    const user = read({ remaining_seconds: 90, has_password: false });
    expect(user._copy({ remainingSeconds: null }).remainingSeconds).toBeNull();
    expect(user._copy({ remainingSeconds: 30 }).remainingSeconds).toBe(30);
    expect(user._copy().remainingSeconds).toBe(90);
    expect(user._copy({ hasPassword: null }).hasPassword).toBe(false);
    expect(user.withHasPassword().hasPassword).toBe(true);
    expect(user.withHasPassword().toJson()).toEqual({ ...user.toJson(), has_password: true });
    expect(user.hasPassword).toBe(false);
  });

  it("never throws on any JSON value and keeps its kinds and limits", () => {
    const keys = fc.constantFrom(...Object.keys(full), "clock_skew");
    const value = fc.oneof(
      fc.jsonValue(),
      fc.double(),
      fc.string({ maxLength: 1000 }),
      fc.constantFrom("NaN", "Infinity", "1e999", " 12 "),
      fc.dictionary(
        fc.constantFrom("enabled", "minutes", "remaining_today", "hours", "ends_at"),
        fc.jsonValue(),
      ),
    );
    fc.assert(
      fc.property(fc.dictionary(keys, value), fc.double({ min: 0, max: 4e9, noNaN: true }), (json, now) => {
        const clock = clockAt(now);
        const user = UserState.fromJson(json, clock);
        for (const n of [
          user.dailyFreeMinutes,
          user.dailyUsedSeconds,
          user.adCountdownSeconds,
          user.giftHours,
        ]) {
          expect(Number.isInteger(n)).toBe(true);
        }
        for (const n of [user.premiumDaysLeft, user.resetAt, user.giftEndsAt, user.clockSkew]) {
          expect(Number.isFinite(n)).toBe(true);
        }
        expect(user.remainingSeconds === null || Number.isInteger(user.remainingSeconds)).toBe(true);
        expect(user.quotaState).not.toBe("");
        expect(user.giftDaysLeft).toBeGreaterThanOrEqual(0);
        expect(user.giftDaysLeft).toBeLessThanOrEqual(100_000);
        expect(UserState.fromJson(user.toJson(), clock)).toEqual(user);
      }),
    );
  });
});
