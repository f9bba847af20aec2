import { describe, expect, it } from "vitest";
import { systemClock, systemTimers } from "./system-time.ts";

describe("systemClock", () => {
  it("gives the wall clock in seconds with milliseconds", () => {
    const before = Date.now();
    const now = systemClock.nowSeconds();
    const after = Date.now();
    expect(now * 1000).toBeGreaterThanOrEqual(before);
    expect(now * 1000).toBeLessThanOrEqual(after);
  });

  it("gives a stopwatch that never goes back", () => {
    const first = systemClock.monotonicMs();
    const second = systemClock.monotonicMs();
    expect(second).toBeGreaterThanOrEqual(first);
  });
});

describe("systemTimers", () => {
  it("fires a one-shot timer once and not after cancelling", async () => {
    let fired = 0;
    systemTimers.once(5, () => fired++);
    const cancel = systemTimers.once(5, () => fired++);
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(fired).toBe(1);
  });

  it("repeats a periodic timer until cancelled", async () => {
    let fired = 0;
    await new Promise<void>((resolve) => {
      const cancel = systemTimers.every(2, () => {
        fired++;
        if (fired === 3) {
          cancel();
          resolve();
        }
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fired).toBe(3);
  });
});
