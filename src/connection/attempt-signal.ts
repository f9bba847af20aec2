// Waiting inside an attempt: every wait ends early, with `Cancelled`, once the attempt's signal is
// aborted, so a cancelled or superseded attempt stops at its next wait and goes no further.

/** Thrown inside an attempt when its signal was aborted; never reaches the screen. */
export class Cancelled extends Error {}

/**
 * Awaits `work` unless the attempt is aborted (or `ended` says the owner is gone) first; then it
 * throws `Cancelled`. Work left behind by an abort may still fail: that failure is nobody's to hear.
 */
export async function within<T>(signal: AbortSignal, work: Promise<T>, ended: () => boolean): Promise<T> {
  if (signal.aborted || ended()) throw new Cancelled();
  let onAbort = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new Cancelled());
    signal.addEventListener("abort", onAbort, { once: true });
  });
  try {
    return await Promise.race([work, aborted]);
  } finally {
    signal.removeEventListener("abort", onAbort);
    if (signal.aborted || ended()) {
      void work.catch(() => {});
    }
  }
}

/** The attempt ended by its own abort rather than by a fault the user must hear of. */
export function endedByAbort(error: unknown, signal: AbortSignal): boolean {
  return error instanceof Cancelled || signal.aborted;
}
