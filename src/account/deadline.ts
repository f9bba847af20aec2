// Waiting for work with an upper limit on the injected timers; the work itself goes on past it.
import type { Timers } from "../platform/ports.ts";

export type Outcome<T> = { readonly done: true; readonly value: T } | { readonly done: false };

/** The work's value when it completes within `ms`; `done: false` when it runs late or fails. */
export function within<T>(timers: Timers, work: Promise<T>, ms: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const cancel = timers.once(ms, () => resolve({ done: false }));
    work.then(
      (value) => {
        cancel();
        resolve({ done: true, value });
      },
      () => {
        cancel();
        resolve({ done: false });
      },
    );
  });
}
