import { describe, expect, it } from "vitest";
import { type Counting, digitPlace, roundMs, shownValue, stripTime, stripValues } from "./rolling-clock.ts";

/** The digits `count` strips of a clock show at `time`, leftmost first. */
function shown(counting: Counting, time: number, count: number): string {
  return Array.from({ length: count }, (_, i) => shownValue(counting, digitPlace(count - 1 - i), time)).join(
    "",
  );
}

describe("rolling clock", () => {
  it.each([
    [0, 1, 10],
    [1, 10, 6],
    [2, 60, 10],
    [3, 600, 6],
    [4, 3600, 10],
    [5, 36_000, 10],
    [6, 360_000, 10],
  ])("gives the digit %i from the right a step of %i s and %i values", (fromRight, unit, base) => {
    expect(digitPlace(fromRight)).toEqual({ unit, base });
  });

  it("lists a strip's values in the order it plays them", () => {
    expect(stripValues("up", digitPlace(1))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(stripValues("down", digitPlace(0))).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it.each([
    [0, "000000"],
    [999, "000000"],
    [59_999, "000059"],
    [60_000, "000100"],
    [3_599_500, "005959"],
    [3_600_000, "010000"],
    [86_399_000, "235959"],
    [360_000_000, "1000000"],
  ])("counting up, the strips at %i ms spell %s", (ms, digits) => {
    expect(shown("up", stripTime("up", ms), digits.length)).toBe(digits);
  });

  it.each([
    [0, "0000"],
    [1, "0001"],
    [59, "0059"],
    [60, "0100"],
    [1800, "3000"],
    [3599, "5959"],
    [3600, "010000"],
    [35_999_999, "99995959"],
  ])("counting down, the strips show %i s left for the whole of that second", (left, digits) => {
    for (const phase of [0, 500, 999]) {
      expect(shown("down", stripTime("down", left * 1000, phase), digits.length)).toBe(digits);
    }
  });

  it.each([
    [1800, "2959"],
    [3600, "005959"],
    [600, "0959"],
    [1, "0000"],
  ])("counting down, a second played from %i s left shows one less", (left, digits) => {
    expect(shown("down", stripTime("down", left * 1000) + 1000, digits.length)).toBe(digits);
  });

  it("steps each strip one line per unit and wraps it after a round", () => {
    const tens = digitPlace(1);
    expect(roundMs(tens)).toBe(60_000);
    expect(shownValue("up", tens, 9_999)).toBe(0);
    expect(shownValue("up", tens, 10_000)).toBe(1);
    expect(shownValue("up", tens, 60_000)).toBe(0);
  });
});
