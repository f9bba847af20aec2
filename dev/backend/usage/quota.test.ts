import { describe, expect, it } from "vitest";
import { type QuotaInput, quotaOf } from "./quota.ts";

const NOW = 1_700_000_000;
const base: QuotaInput = {
  now: NOW,
  freeMode: "daily",
  dailyFreeMinutes: 30,
  premiumUntil: 0,
  gift: null,
  giftRefused: false,
  accountUsedToday: 0,
  deviceUsedToday: 0,
  bonusToday: 0,
};

describe("free quota", () => {
  it.each<[string, Partial<QuotaInput>, number | null, boolean, string, string]>([
    ["a fresh free account has the whole day", {}, 1800, true, "ok", "daily"],
    ["used seconds count down", { accountUsedToday: 600, deviceUsedToday: 600 }, 1200, true, "ok", "daily"],
    [
      "given minutes add to the day",
      { accountUsedToday: 1800, deviceUsedToday: 1800, bonusToday: 300 },
      300,
      true,
      "ok",
      "daily",
    ],
    ["the day used up", { accountUsedToday: 1800, deviceUsedToday: 1800 }, 0, false, "used_up", "nothing"],
    [
      "other accounts used the device's day",
      { accountUsedToday: 100, deviceUsedToday: 1800 },
      0,
      false,
      "device_used",
      "nothing",
    ],
    [
      "the device's remainder is the limit",
      { accountUsedToday: 100, deviceUsedToday: 1700 },
      100,
      true,
      "ok",
      "daily",
    ],
    [
      "Premium has no countdown",
      { premiumUntil: NOW + 1, accountUsedToday: 9999 },
      null,
      true,
      "ok",
      "premium",
    ],
    ["Premium that ended is free again", { premiumUntil: NOW }, 1800, true, "ok", "daily"],
    ["free use switched off", { freeMode: "off" }, 0, false, "free_off", "nothing"],
    [
      "a running gift counts first",
      { gift: { hours: 2, endsAt: NOW + 86_400, usedSeconds: 3600 } },
      3600,
      true,
      "ok",
      "gift",
    ],
    [
      "a gift is cut at its end",
      { gift: { hours: 24, endsAt: NOW + 90.5, usedSeconds: 0 } },
      90,
      true,
      "ok",
      "gift",
    ],
    [
      "after the gift the day applies",
      { gift: { hours: 1, endsAt: NOW + 86_400, usedSeconds: 3600 } },
      1800,
      true,
      "ok",
      "daily",
    ],
    [
      "gift mode: the gift is over",
      { freeMode: "gift", gift: { hours: 1, endsAt: NOW - 1, usedSeconds: 0 } },
      0,
      false,
      "gift_ended",
      "nothing",
    ],
    [
      "gift mode: the device had the gift",
      { freeMode: "gift", giftRefused: true },
      0,
      false,
      "gift_device",
      "nothing",
    ],
    ["gift mode without any gift", { freeMode: "gift" }, 0, false, "free_off", "nothing"],
  ])("%s", (_name, change, remaining, canConnect, state, countsAgainst) => {
    const quota = quotaOf({ ...base, ...change });
    expect(quota).toMatchObject({ remainingSeconds: remaining, canConnect, state, countsAgainst });
  });
});
