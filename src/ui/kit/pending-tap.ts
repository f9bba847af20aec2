// A tap that starts work taking a while (a request, a dialog and what follows it): the control ignores
// further taps until that work has settled, and shows its progress while no dialog it opened is up.
import { useEffect, useRef, useState } from "react";
import { type Observable, useObservable } from "../../core/use-observable.ts";
import { useNavigatorIfAny } from "./route-context.ts";

// Outside a navigator nothing opens above the control; this source never changes.
const noRoutes: Observable = { addListener: () => () => {}, version: 0 };

export interface PendingTap {
  /** The work of the last tap still runs. */
  readonly pending: boolean;
  /**
   * It runs and shows nothing of its own: no route it opened is on screen. The control draws its
   * progress then, after a short delay (in CSS), so a quick answer shows no flicker.
   */
  readonly waiting: boolean;
  /** Starts `work`, unless the work of an earlier tap still runs. */
  run(work: () => unknown): void;
}

export function usePendingTap(): PendingTap {
  const nav = useNavigatorIfAny();
  useObservable(nav ?? noRoutes);
  const depth = nav?.depth ?? 0;
  // A ref, not state: a second tap may come before the first one's render.
  const running = useRef(false);
  const mounted = useRef(true);
  // The number of routes shown when the tap came; a deeper stack means the work shows a route.
  const [depthAtTap, setDepthAtTap] = useState<number | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = (work: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setDepthAtTap(depth);
    void Promise.resolve()
      .then(work)
      .finally(() => {
        running.current = false;
        if (mounted.current) setDepthAtTap(null);
      });
  };
  const pending = depthAtTap !== null;
  return { pending, waiting: pending && depth <= depthAtTap, run };
}
