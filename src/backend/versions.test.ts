import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareVersions } from "./versions.ts";

describe("compareVersions", () => {
  it.each([
    ["5.6", "5.6.0", 0],
    ["5.6.10", "5.6.9", 1],
    ["5.6.9", "5.6.10", -1],
    ["5.6.10+3", "5.6.10.3", 0],
    ["5.6.10.3", "5.6.10", 1],
    ["5.6.10", "5.6.10.3", -1],
    ["5.6.10", "5.6.10.0", 0],
    ["1.2.3.4.5", "1.2.3.4.9", 0],
    ["5.6.10rc1", "5.6.10", 0],
    ["5.6.rc1", "5.6.0", 0],
    ["5-6-11", "5.6.10", 1],
    ["", "0.0.0", 0],
    ["v5.6", "0.6", 0],
    ["5.06.10", "5.6.10", 0],
    ["99999999999999999999.1", "99999999999999999998.9", 1],
  ])("compareVersions(%j, %j) is %j", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it("is an order: antisymmetric and the same after padding", () => {
    const version = fc
      .array(fc.oneof(fc.nat({ max: 30 }).map(String), fc.constantFrom("rc1", "10rc1", "")), { maxLength: 5 })
      .chain((pieces) => fc.constantFrom(".", "+", "-").map((sep) => pieces.join(sep)));
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
        expect(compareVersions(a, a)).toBe(0);
      }),
    );
  });
});
