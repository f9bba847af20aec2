import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bestOf, explorePeriodAt, preferenceClass, shouldExploreUnknown } from "./ping-ranking.ts";
import { PingResult } from "./ping-result.ts";

describe("preferenceClass", () => {
  it.each([
    { rank: undefined, intercepted: false, isOpera: true, explore: false, cls: 0 },
    { rank: 4, intercepted: false, isOpera: false, explore: false, cls: 4 },
    { rank: 2, intercepted: false, isOpera: true, explore: false, cls: 2 },
    { rank: 2, intercepted: false, isOpera: true, explore: true, cls: 0 },
    { rank: 3, intercepted: false, isOpera: true, explore: true, cls: 3 },
    { rank: 0, intercepted: true, isOpera: false, explore: false, cls: 9 },
    { rank: 2, intercepted: true, isOpera: false, explore: true, cls: 9 },
    { rank: 5, intercepted: true, isOpera: true, explore: false, cls: 5 },
  ])("rank $rank, intercepted $intercepted, opera $isOpera, explore $explore", ({ rank, cls, ...opts }) => {
    expect(preferenceClass(rank, opts)).toBe(cls);
  });
});

describe("bestOf", () => {
  interface Row {
    readonly id: string;
    readonly cls: number;
    readonly samples: number[] | null;
  }
  const best = (rows: Row[]) =>
    bestOf(
      rows,
      (row) => (row.samples === null ? undefined : new PingResult(row.samples)),
      (row) => row.cls,
    )?.id ?? null;

  it.each([
    {
      name: "equal class and score: the earlier one",
      rows: [
        { id: "a", cls: 0, samples: [100, 100, 100] },
        { id: "b", cls: 0, samples: [100, 100, 100] },
      ],
      best: "a",
    },
    {
      name: "class before score",
      rows: [
        { id: "fast", cls: 1, samples: [50, 50, 50] },
        { id: "slow", cls: 0, samples: [900, 900, 900] },
      ],
      best: "slow",
    },
    {
      name: "score within a class",
      rows: [
        { id: "a", cls: 3, samples: [300, 300, 300] },
        { id: "b", cls: 3, samples: [100, 130, 120] },
      ],
      best: "b",
    },
    {
      name: "unmeasured and unreachable are never best",
      rows: [
        { id: "unmeasured", cls: 0, samples: null },
        { id: "dead", cls: 0, samples: [] },
        { id: "far", cls: 9, samples: [2000] },
      ],
      best: "far",
    },
    { name: "nothing measured", rows: [{ id: "a", cls: 0, samples: [] }], best: null },
    { name: "empty list", rows: [], best: null },
  ])("$name", ({ rows, best: expected }) => {
    expect(best(rows)).toBe(expected);
  });
});

describe("shouldExploreUnknown", () => {
  /** The rule written with exact integers, to check the fast form's masking. */
  function reference(deviceId: string, period: number): boolean {
    const mask = 0x7fffffffn;
    let h = BigInt(period) & mask;
    for (const unit of Array.from({ length: deviceId.length }, (_, i) => deviceId.charCodeAt(i))) {
      h = (h * 31n + BigInt(unit)) & mask;
    }
    return (h & 7n) === 0n;
  }

  it.each([
    { deviceId: "", period: 8, explore: true },
    { deviceId: "", period: 9, explore: false },
    // 97 & 7 = 1
    { deviceId: "a", period: 0, explore: false },
    // 31 + 97 = 128
    { deviceId: "a", period: 1, explore: true },
    // The period is masked to 31 bits first: 2^31 + 8 acts as 8.
    { deviceId: "", period: 2 ** 31 + 8, explore: true },
  ])("device '$deviceId' in period $period", ({ deviceId, period, explore }) => {
    expect(shouldExploreUnknown(deviceId, period)).toBe(explore);
  });

  it("agrees with exact integer arithmetic for long ids and real periods", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "binary", maxLength: 64 }),
        fc.integer({ min: 0, max: 2 ** 40 }),
        (id, p) => {
          expect(shouldExploreUnknown(id, p)).toBe(reference(id, p));
        },
      ),
    );
  });

  it("about one device in eight explores in a window", () => {
    let exploring = 0;
    for (let i = 0; i < 8000; i++) if (shouldExploreUnknown(`device-${i}`, 81_000)) exploring++;
    expect(exploring).toBeGreaterThan(800);
    expect(exploring).toBeLessThan(1200);
  });

  it("counts windows of six hours", () => {
    expect(explorePeriodAt(0)).toBe(0);
    expect(explorePeriodAt(21_600_000 - 1)).toBe(0);
    expect(explorePeriodAt(21_600_000)).toBe(1);
    expect(explorePeriodAt(1_700_000_000_000)).toBe(78_703);
  });
});
