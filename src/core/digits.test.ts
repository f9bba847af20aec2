import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _faDigits, _latinDigits, _persianDigits } from "./digits.ts";

describe("Persian digits", () => {
  it.each([
    [0, "۰"],
    [1234567890, "۱۲۳۴۵۶۷۸۹۰"],
    [-5, "-۵"],
    [7.9, "۷"],
  ])("_faDigits(%j) is %j", (n, text) => {
    expect(_faDigits(n)).toBe(text);
  });

  it("turns Persian digits back and leaves everything else", () => {
    expect(_latinDigits("آمریکا ۳ and 4 and ۰۹")).toBe("آمریکا 3 and 4 and 09");
  });

  it("writes the Latin digits of a text in Persian and leaves everything else", () => {
    expect(_persianDigits("1\u066C250 and ۳, x09")).toBe("۱\u066C۲۵۰ and ۳, x۰۹");
  });

  it("round-trips every integer", () => {
    fc.assert(fc.property(fc.integer(), (n) => _latinDigits(_faDigits(n)) === String(n)));
  });
});
