// Runs a list through a fixed number of workers, in list order, stopping early once the work is stale.

/** At most this many probes are in flight at any time. */
export const MAX_PROBES_IN_FLIGHT = 4;

/**
 * Starts min(n, `limit`) workers; each takes the next item in list order and waits for `action` on it,
 * until the list is used up or `stale()` holds. Actions already running when the work goes stale still
 * complete; no new one starts. Completes when every worker has finished.
 */
export async function forEachLimited<T>(
  items: readonly T[],
  action: (item: T) => Promise<void>,
  stale: () => boolean,
  limit: number = MAX_PROBES_IN_FLIGHT,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length && !stale()) {
      const item = items[next++] as T;
      await action(item);
    }
  };
  const workers = Array.from({ length: Math.min(items.length, limit) }, worker);
  await Promise.all(workers);
}
