import { useEffect, useState } from "react";
import { useObservable } from "../../core/use-observable.ts";
import type { Clock, Timers } from "../../platform/ports.ts";
import { systemClock, systemTimers } from "../../platform/system-time.ts";
import { CountdownGate } from "./countdown-gate.ts";

/**
 * A countdown that starts when the component is first shown and stops however it goes away. The
 * component repaints at every tick; `stop` ends the wait early, for example when the dialog closes.
 */
export function useCountdownGate(seconds: number, clock: Clock = systemClock, timers: Timers = systemTimers) {
  const [gate] = useState(() => new CountdownGate(seconds, clock, timers));
  useObservable(gate);
  useEffect(() => {
    gate.run();
    return () => gate.stop();
  }, [gate]);
  return { left: gate.left, canClose: gate.canClose, stop: () => gate.stop() };
}
