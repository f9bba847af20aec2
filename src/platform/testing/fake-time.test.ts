import { describe, expect, it } from "vitest";
import { sleep } from "../ports.ts";
import { FakeTime } from "./fake-time.ts";

describe("FakeTime clock", () => {
  it("starts the wall clock at the given second and the stopwatch at 0", async () => {
    const time = new FakeTime(1_000);
    expect(time.nowSeconds()).toBe(1_000);
    expect(time.monotonicMs()).toBe(0);
    await time.advance(1_250);
    expect(time.nowSeconds()).toBe(1_001.25);
    expect(time.monotonicMs()).toBe(1_250);
  });

  it("moves the wall clock alone when set, keeping the stopwatch", async () => {
    const time = new FakeTime(1_000);
    await time.advance(500);
    time.setWallSeconds(50);
    expect(time.nowSeconds()).toBe(50);
    expect(time.monotonicMs()).toBe(500);
    await time.advance(500);
    expect(time.nowSeconds()).toBe(50.5);
  });
});

describe("FakeTime timers", () => {
  it.each([
    { name: "one-shot fires once when due", advanceBy: [99, 1, 500], expected: [[], ["a@100"], ["a@100"]] },
    {
      name: "periodic fires every interval",
      advanceBy: [250, 100],
      expected: [
        ["p@100", "p@200"],
        ["p@100", "p@200", "p@300"],
      ],
    },
  ])("$name", async ({ name, advanceBy, expected }) => {
    const time = new FakeTime();
    const log: string[] = [];
    if (name.startsWith("one-shot")) time.once(100, () => log.push(`a@${time.monotonicMs()}`));
    else time.every(100, () => log.push(`p@${time.monotonicMs()}`));
    for (const [i, step] of advanceBy.entries()) {
      await time.advance(step);
      expect(log).toEqual(expected[i]);
    }
  });

  it("fires timers in due order, ties in the order they were armed or re-armed", async () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.once(30, () => log.push("c30"));
    time.every(10, () => log.push(`p${time.monotonicMs()}`));
    time.once(10, () => log.push("a10"));
    time.once(20, () => log.push("b20"));
    await time.advance(30);
    expect(log).toEqual(["p10", "a10", "b20", "p20", "c30", "p30"]);
  });

  it("cancels one-shot and periodic timers", async () => {
    const time = new FakeTime();
    let count = 0;
    const cancelOnce = time.once(10, () => count++);
    const cancelEvery = time.every(10, () => {
      count++;
      if (count === 2) cancelEvery();
    });
    cancelOnce();
    expect(time.pending()).toBe(1);
    await time.advance(100);
    expect(count).toBe(2);
    expect(time.pending()).toBe(0);
  });

  it("lets promise chains settle between timers, so awaited sleeps inside the window run", async () => {
    const time = new FakeTime();
    const log: number[] = [];
    const flow = (async () => {
      for (let i = 0; i < 3; i++) {
        await sleep(time, 100);
        await Promise.resolve();
        await Promise.resolve();
        log.push(time.monotonicMs());
      }
    })();
    await time.advance(300);
    expect(log).toEqual([100, 200, 300]);
    await flow;
  });

  it("runs a timer armed by a timer callback within the same advance, at its own due time", async () => {
    const time = new FakeTime();
    const log: number[] = [];
    time.once(10, () => {
      time.once(0, () => log.push(time.monotonicMs()));
      time.once(15, () => log.push(time.monotonicMs()));
      time.once(100, () => log.push(time.monotonicMs()));
    });
    await time.advance(50);
    expect(log).toEqual([10, 25]);
    expect(time.pending()).toBe(1);
  });

  it("treats a periodic interval of 0 as 1 ms instead of looping forever", async () => {
    const time = new FakeTime();
    let count = 0;
    time.every(0, () => count++);
    await time.advance(5);
    expect(count).toBe(5);
  });
});
