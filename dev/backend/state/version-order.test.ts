import { describe, expect, it } from "vitest";
import { isBelowMinimum } from "./version-order.ts";

describe("isBelowMinimum", () => {
  it.each([
    ["5.6.10", "5.6.10.3", true],
    ["5.6.10.3", "5.6.10", false],
    ["5.6.10.3", "5.6.10.3", false],
    ["5.6.10", "5.6.10+3", true],
    ["5.6.9", "5.6.10", true],
    ["5.6.10", "5.6", false],
    ["0.0.1", "", false],
  ])("%s under a minimum of %j: %s", (version, minimum, below) => {
    expect(isBelowMinimum(version, minimum)).toBe(below);
  });
});
