import { useEffect, useState } from "react";

/** Calls back once before the next repaint with a timestamp in milliseconds. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): () => void;
}

export const browserFrames: FrameSource = {
  request(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
};

/**
 * A value running from 0 to 1 over `periodMs` and starting again, while `running`; it rests at 0
 * otherwise and starts from 0 when it runs again.
 */
export function useRepeatingAnimation(
  periodMs: number,
  running: boolean,
  frames: FrameSource = browserFrames,
): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) {
      setValue(0);
      return;
    }
    let start: number | null = null;
    let cancel = frames.request(function step(time) {
      start ??= time;
      setValue(((time - start) % periodMs) / periodMs);
      cancel = frames.request(step);
    });
    return () => cancel();
  }, [periodMs, running, frames]);
  return running ? value : 0;
}
