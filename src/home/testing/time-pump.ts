// Fake time that moves on by itself in small steps, with a real pause after each, so that flows
// whose waits are long (route checks, heartbeats) run in a fraction of the time while the real
// sockets they use still get their turn.
import type { FakeTime } from "../../platform/testing/fake-time.ts";

export const PUMP_STEP_MS = 20;

/** Starts moving `time`; the returned function stops it and waits until the last step has ended. */
export function pumpTime(time: FakeTime, stepMs = PUMP_STEP_MS): () => Promise<void> {
  let running = true;
  const loop = (async () => {
    while (running) {
      await time.advance(stepMs);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}
