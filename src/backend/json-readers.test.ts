import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _hasArabicScript } from "./arabic-script.ts";
import { _bool, _dbl, _int, _optInt, _str, _text } from "./json-readers.ts";

describe("lenient readers", () => {
  it.each([
    ["12", undefined, 12],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    ["1.5", 9, 9],
    [" 12", 9, 9],
    ["abc", 9, 9],
    [true, 9, 9],
    [null, 9, 9],
    [undefined, 4, 4],
    [{ a: 1 }, 9, 9],
    ["-7", undefined, -7],
    ["0x10", 9, 9],
  ])("_int(%j, %j) is %j", (value, fallback, expected) => {
    expect(_int(value, fallback)).toBe(expected);
  });

  it.each([
    [" 7 ", 7],
    [7.8, 7],
    ["x", null],
    ["", null],
    ["1.5", null],
    [true, null],
    [null, null],
    [[7], null],
  ])("_optInt(%j) is %j", (value, expected) => {
    expect(_optInt(value)).toBe(expected);
  });

  it.each([
    [2.5, 2.5],
    ["2.5", 2.5],
    [" -1e3 ", -1000],
    ["abc", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["", 0],
    [null, 0],
    [false, 0],
    ["1e999", 0],
  ])("_dbl(%j) is %j", (value, expected) => {
    expect(_dbl(value)).toBe(expected);
  });

  it.each([
    [null, "fb", "fb"],
    [undefined, "fb", "fb"],
    [5, "fb", "5"],
    [true, "fb", "true"],
    ["", "fb", ""],
    [[1, "a"], "", '[1,"a"]'],
  ])("_str(%j, %j) is %j", (value, fallback, expected) => {
    expect(_str(value, fallback)).toBe(expected);
  });

  it.each([
    ["  hi  ", "hi"],
    [5, ""],
    [null, ""],
    [["a"], ""],
  ])("_text(%j) is %j", (value, expected) => {
    expect(_text(value)).toBe(expected);
  });

  it.each([
    [true, false, true],
    [false, true, false],
    ["true", false, false],
    [1, false, false],
    [null, true, true],
  ])("_bool(%j, %j) is %j", (value, fallback, expected) => {
    expect(_bool(value, fallback)).toBe(expected);
  });

  it("never throw and keep their result kinds on any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer(), (value, fallback) => {
        const i = _int(value, fallback);
        expect(Number.isInteger(i)).toBe(true);
        const o = _optInt(value);
        expect(o === null || Number.isInteger(o)).toBe(true);
        expect(Number.isFinite(_dbl(value))).toBe(true);
        expect(typeof _str(value)).toBe("string");
        const t = _text(value);
        expect(t).toBe(t.trim());
      }),
    );
  });
});

describe("_hasArabicScript", () => {
  it.each([
    ["سلام", true],
    ["abc ۱", true],
    ["hello 123", false],
    ["", false],
    ["\u0600", true],
    ["\u06FF", true],
    ["\u0700", false],
  ])("%j → %s", (text, expected) => {
    expect(_hasArabicScript(text)).toBe(expected);
  });
});
