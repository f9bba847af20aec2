import { describe, expect, it } from "vitest";
import type { Clock } from "../../platform/ports.ts";
import { FakeTime } from "../../platform/testing/fake-time.ts";
import { COUNTDOWN_TICK_MS, CountdownGate } from "./countdown-gate.ts";

/** A wall clock that can jump ahead without any timer firing, as while the app sleeps in the background. */
class JumpingClock implements Clock {
  private extraSeconds = 0;
  constructor(private readonly time: FakeTime) {}
  jump(seconds: number): void {
    this.extraSeconds += seconds;
  }
  nowSeconds(): number {
    return this.time.nowSeconds() + this.extraSeconds;
  }
  monotonicMs(): number {
    return this.time.monotonicMs();
  }
}

describe("CountdownGate", () => {
  it.each([
    { seconds: 0, left: 0 },
    { seconds: -3, left: 0 },
    { seconds: 7.9, left: 7 },
  ])("starting at $seconds waits $left seconds", ({ seconds, left }) => {
    const time = new FakeTime();
    const gate = new CountdownGate(seconds, time, time);
    gate.run();
    expect(gate.left).toBe(left);
    expect(gate.canClose).toBe(left < 1);
    expect(gate.running).toBe(left > 0);
  });

  it("counts down one second per tick, opens at 0 and stops its timer", async () => {
    const time = new FakeTime();
    const gate = new CountdownGate(3, time, time);
    const seen: number[] = [];
    gate.addListener(() => seen.push(gate.left));
    gate.run();
    await time.advance(2 * COUNTDOWN_TICK_MS);
    expect(gate.canClose).toBe(false);
    await time.advance(5 * COUNTDOWN_TICK_MS);
    expect(seen).toEqual([2, 1, 0]);
    expect(gate.canClose).toBe(true);
    expect(time.pending()).toBe(0);
  });

  it("counts time spent in the background in full at the next tick, never going below 0", async () => {
    const time = new FakeTime();
    const clock = new JumpingClock(time);
    const gate = new CountdownGate(15, clock, time);
    gate.run();
    await time.advance(COUNTDOWN_TICK_MS);
    expect(gate.left).toBe(14);
    clock.jump(20);
    await time.advance(COUNTDOWN_TICK_MS);
    expect(gate.left).toBe(0);
    expect(gate.canClose).toBe(true);
  });

  it("subtracts at least one second when the clock went backwards", async () => {
    const time = new FakeTime();
    const clock = new JumpingClock(time);
    const gate = new CountdownGate(5, clock, time);
    gate.run();
    clock.jump(-60);
    await time.advance(COUNTDOWN_TICK_MS);
    expect(gate.left).toBe(4);
  });

  it("counts from its creation, not from when it was first shown", async () => {
    const time = new FakeTime();
    const clock = new JumpingClock(time);
    const gate = new CountdownGate(10, clock, time);
    clock.jump(4);
    gate.run();
    await time.advance(COUNTDOWN_TICK_MS);
    expect(gate.left).toBe(5);
  });

  it("stays where it is once stopped", async () => {
    const time = new FakeTime();
    const gate = new CountdownGate(5, time, time);
    gate.run();
    await time.advance(COUNTDOWN_TICK_MS);
    gate.stop();
    await time.advance(10 * COUNTDOWN_TICK_MS);
    expect(gate.left).toBe(4);
    expect(time.pending()).toBe(0);
  });
});
