import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _faDigits, _latinDigits, _persianDigits, formatNumber, PERSIAN_DIGITS } from "./digits.ts";

describe("Persian digits", () => {
  it.each([
    [0, "۰"],
    [1234567890, "۱۲۳۴۵۶۷۸۹۰"],
    [-5, "-۵"],
    [7.9, "۷"],
  ])("_faDigits(%j) is %j", (n, text) => {
    expect(_faDigits(n)).toBe(text);
  });

  it("turns Persian and Arabic-Indic digits back and leaves everything else", () => {
    expect(_latinDigits("آمریکا ۳ and 4 and ۰۹ and ٧٨")).toBe("آمریکا 3 and 4 and 09 and 78");
  });

  it("are the ten characters from U+06F0", () => {
    expect(PERSIAN_DIGITS).toBe("۰۱۲۳۴۵۶۷۸۹");
  });

  it("writes the Latin digits of a text in Persian and leaves everything else", () => {
    expect(_persianDigits("1\u066C250 and ۳, x09")).toBe("۱\u066C۲۵۰ and ۳, x۰۹");
  });

  it("round-trips every integer", () => {
    fc.assert(fc.property(fc.integer(), (n) => _latinDigits(_faDigits(n)) === String(n)));
  });
});

describe("formatNumber", () => {
  it.each([
    [1250000, "fa", { grouping: true }, "۱٬۲۵۰٬۰۰۰"],
    [1250000, "en", { grouping: true }, "1,250,000"],
    [1250000, "fa", {}, "۱۲۵۰۰۰۰"],
    [2.5, "fa", { fractionDigits: 2 }, "۲٫۵۰"],
    [2.5, "en", { fractionDigits: 2 }, "2.50"],
    [2.4, "en", {}, "2"],
    [-1500, "fa", { grouping: true }, "-۱٬۵۰۰"],
    [-0.2, "fa", {}, "۰"],
    [Number.NaN, "en", {}, "0"],
  ] as const)("writes %d in %s with %j as %s", (n, lang, style, text) => {
    expect(formatNumber(n, lang, style)).toBe(text);
  });

  it("writes whole numbers as the platform's number format does", () => {
    const platform = (n: number, lang: "fa" | "en", grouping: boolean) => {
      const text = new Intl.NumberFormat(lang === "fa" ? "fa-IR" : "en-US", {
        useGrouping: grouping,
        maximumFractionDigits: 0,
      }).format(Math.abs(n));
      return n < 0 && /[1-9۱-۹]/.test(text) ? `-${text}` : text;
    };
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ min: -1e20, max: 1e20, noNaN: true })),
        fc.constantFrom("fa" as const, "en" as const),
        fc.boolean(),
        (n, lang, grouping) => formatNumber(n, lang, { grouping }) === platform(n, lang, grouping),
      ),
    );
  });
});
