import { describe, expect, it } from "vitest";
import { afterFirstFrame } from "./after-first-frame.ts";

/** A page whose frames are drawn by hand and whose listeners the test can call. */
function page(visibility: DocumentVisibilityState = "visible") {
  const frames = new Map<number, () => void>();
  const listeners = new Map<string, () => void>();
  let next = 0;
  return {
    document: { visibilityState: visibility },
    requestAnimationFrame(callback: FrameRequestCallback) {
      frames.set(++next, () => callback(0));
      return next;
    },
    cancelAnimationFrame(handle: number) {
      frames.delete(handle);
    },
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, listener);
    },
    removeEventListener(type: string) {
      listeners.delete(type);
    },
    drawFrame() {
      for (const [handle, frame] of [...frames]) {
        frames.delete(handle);
        frame();
      }
    },
    fire(type: string) {
      listeners.get(type)?.();
    },
    listening: () => [...listeners.keys()],
    pendingFrames: () => frames.size,
  };
}

function counted() {
  let runs = 0;
  let ran: () => void = () => {};
  const first = new Promise<void>((resolve) => {
    ran = resolve;
  });
  return {
    run: () => {
      runs++;
      ran();
    },
    first,
    runs: () => runs,
  };
}

describe("afterFirstFrame", () => {
  it("waits for the frame to be drawn, then runs once and lets go of the page", async () => {
    const screen = page();
    const work = counted();
    afterFirstFrame(work.run, screen);
    await Promise.resolve();
    expect(work.runs()).toBe(0);
    screen.drawFrame();
    await work.first;
    screen.fire("pointerdown");
    expect(work.runs()).toBe(1);
    expect(screen.listening()).toEqual([]);
  });

  it.each(["pointerdown", "keydown", "click", "visibilitychange"])(
    "runs at once when %s comes before the frame, and not again for the frame or another input",
    (type) => {
      const screen = page();
      const work = counted();
      afterFirstFrame(work.run, screen);
      screen.fire(type);
      screen.fire("keydown");
      expect(work.runs()).toBe(1);
      expect(screen.pendingFrames()).toBe(0);
      expect(screen.listening()).toEqual([]);
    },
  );

  it("runs right after the current work on a hidden page, which draws no frame", async () => {
    const screen = page("hidden");
    const work = counted();
    afterFirstFrame(work.run, screen);
    expect(work.runs()).toBe(0);
    await work.first;
    expect(work.runs()).toBe(1);
    expect(screen.pendingFrames()).toBe(0);
  });

  it("leaves nothing behind to run once cancelled before the frame", () => {
    const screen = page();
    const work = counted();
    afterFirstFrame(work.run, screen)();
    screen.drawFrame();
    screen.fire("click");
    expect(work.runs()).toBe(0);
    expect(screen.pendingFrames()).toBe(0);
    expect(screen.listening()).toEqual([]);
  });
});
