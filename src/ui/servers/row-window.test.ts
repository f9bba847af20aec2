import { describe, expect, it } from "vitest";
import { type RowLayout, rowWindow } from "./row-window.ts";

/** Ten rows of 50 px, 10 px apart, the first starting at 100: row i spans 100 + 60i to 150 + 60i. */
const ten = (from: number, to: number, heights: readonly (number | undefined)[] = Array(10).fill(50)) =>
  rowWindow({ heights, gap: 10, top: 100, from, to } satisfies RowLayout);

describe("rowWindow", () => {
  it.each([
    ["the first rows", 0, 200, { start: 0, end: 1, before: 0, after: 480 }],
    ["rows in the middle, one only touched", 290, 400, { start: 3, end: 5, before: 180, after: 240 }],
    ["every row", 0, 10_000, { start: 0, end: 9, before: 0, after: 0 }],
    ["the last row", 690, 2000, { start: 9, end: 9, before: 540, after: 0 }],
    ["nothing, the view below: the last row stays", 800, 900, { start: 9, end: 9, before: 540, after: 0 }],
    ["nothing, the view above: the first row stays", -500, 50, { start: 0, end: 0, before: 0, after: 540 }],
  ])("draws %s", (_, from, to, expected) => {
    expect(ten(from, to)).toEqual(expected);
  });

  it("keeps the room of every row left out, whatever their heights", () => {
    const heights = [50, 80, 50, 120, 50, 50, 30, 50, 50, 50];
    const window = ten(400, 450, heights);
    // Rows span 100-150, 160-240, 250-300, 310-430, 440-490, 500-550, ...: rows 3 and 4 reach 400-450.
    expect(window).toMatchObject({ start: 3, end: 4 });
    const total = heights.reduce((a, b) => a + b, 0) + 9 * 10;
    const drawn = (heights[3] ?? 0) + (heights[4] ?? 0) + 10;
    expect((window?.before ?? 0) + drawn + (window?.after ?? 0)).toBe(total);
    // The rows before and the gap after each of them.
    expect(window?.before).toBe(50 + 80 + 50 + 3 * 10);
  });

  it("takes a row not measured yet to be as tall as the measured ones on average", () => {
    const window = ten(0, 200, [
      40,
      60,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Rows of 40 and 60, then eight taken as 50.
    expect(window).toEqual({ start: 0, end: 1, before: 0, after: 8 * 50 + 8 * 10 });
  });

  it("has no window for a region without rows", () => {
    expect(ten(0, 100, [])).toBeUndefined();
  });
});
