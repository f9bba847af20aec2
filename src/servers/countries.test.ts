import { describe, expect, it } from "vitest";
import { AppLang } from "../core/locale.ts";
import { COUNTRIES, countryGroup, countryNameFor, flagEmoji, normalizeCountryCode } from "./countries.ts";
import { REGIONS } from "./regions.ts";

describe("country table", () => {
  it("holds the 78 countries, each in a known region", () => {
    const codes = Object.keys(COUNTRIES);
    expect(codes).toHaveLength(78);
    expect(codes.slice(0, 3)).toEqual(["US", "CA", "MX"]);
    expect(codes.at(-1)).toBe("MA");
    for (const info of Object.values(COUNTRIES)) expect(Object.keys(REGIONS)).toContain(info.region);
  });

  it("writes Hong Kong with a zero-width non-joiner", () => {
    expect(COUNTRIES.HK?.nameFa).toBe("هنگ\u200cکنگ");
  });
});

describe("country lookups", () => {
  it.each([
    ["de", "DE"],
    [" us ", "US"],
    ["USA", ""],
    ["U1", ""],
    ["", ""],
    [12, ""],
    [null, ""],
    ["é1", ""],
  ])("normalizeCountryCode(%j) is %j", (value, code) => {
    expect(normalizeCountryCode(value)).toBe(code);
  });

  it.each([
    ["AM", "AS"],
    ["de", "EU"],
    ["za", "AF"],
    ["XX", null],
    ["", null],
  ])("countryGroup(%j) is %j", (code, group) => {
    expect(countryGroup(code)).toBe(group);
  });

  it.each([
    ["de", AppLang.fa, "آلمان"],
    ["de", AppLang.en, "Germany"],
    ["AM", AppLang.en, "Armenia"],
    ["xx", AppLang.en, "XX"],
    ["abc", AppLang.fa, ""],
  ])("countryNameFor(%j, %s) is %j", (code, lang, name) => {
    expect(countryNameFor(code, lang)).toBe(name);
  });

  it.each([
    ["DE", "🇩🇪"],
    [" ir ", "🇮🇷"],
    ["xx", "🇽🇽"],
    ["DEU", ""],
    [5, ""],
  ])("flagEmoji(%j) is %j", (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });
});
