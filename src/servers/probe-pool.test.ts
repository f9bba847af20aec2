import { describe, expect, it } from "vitest";
import { forEachLimited } from "./probe-pool.ts";

/** Actions that wait until the test releases them, so the order and overlap of starts can be read off. */
function gatedActions() {
  const started: number[] = [];
  const gates = new Map<number, () => void>();
  let inFlight = 0;
  let mostInFlight = 0;
  const action = (item: number) =>
    new Promise<void>((resolve) => {
      started.push(item);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      gates.set(item, () => {
        inFlight--;
        resolve();
      });
    });
  const release = async (item: number) => {
    gates.get(item)?.();
    gates.delete(item);
    // Let the freed worker take its next item.
    await new Promise((r) => setImmediate(r));
  };
  return { started, action, release, mostInFlight: () => mostInFlight, waiting: () => [...gates.keys()] };
}

describe("forEachLimited", () => {
  it("keeps at most four in flight and starts items in list order as workers free up", async () => {
    const gated = gatedActions();
    const items = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    const done = forEachLimited(items, gated.action, () => false);
    await new Promise((r) => setImmediate(r));
    expect(gated.started).toEqual([0, 1, 2, 3]);
    await gated.release(2);
    expect(gated.started).toEqual([0, 1, 2, 3, 4]);
    while (gated.waiting().length > 0) await gated.release(gated.waiting()[0] as number);
    await done;
    expect(gated.started).toEqual(items);
    expect(gated.mostInFlight()).toBe(4);
  });

  it.each([
    { items: [], workers: 0 },
    { items: [7], workers: 1 },
    { items: [1, 2, 3], workers: 3 },
  ])("starts one worker per item when there are fewer than four ($items)", async ({ items, workers }) => {
    const gated = gatedActions();
    const done = forEachLimited(items, gated.action, () => false);
    await new Promise((r) => setImmediate(r));
    expect(gated.started).toHaveLength(workers);
    for (const item of items) await gated.release(item);
    await done;
  });

  it("starts nothing more once stale, while running actions complete", async () => {
    const gated = gatedActions();
    let stale = false;
    const done = forEachLimited([0, 1, 2, 3, 4, 5], gated.action, () => stale);
    await new Promise((r) => setImmediate(r));
    stale = true;
    for (const item of [0, 1, 2, 3]) await gated.release(item);
    await done;
    expect(gated.started).toEqual([0, 1, 2, 3]);
  });
});
