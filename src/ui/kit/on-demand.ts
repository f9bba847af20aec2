// A screen's module loaded with import() the first time it is asked for, so the first load carries
// only the home screen. A load that failed (a lost connection) is tried again on the next ask.

export interface OnDemand<T> {
  /** Loads the module once and answers the same promise afterwards. */
  (): Promise<T>;
  /** The module once it has loaded, for drawing without waiting. */
  readonly current: T | undefined;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  const state: { current: T | undefined } = { current: undefined };
  const get = () => {
    if (loading === null) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        (value) => {
          state.current = value;
        },
        () => {
          if (loading === attempt) loading = null;
        },
      );
    }
    return loading;
  };
  return Object.defineProperty(get, "current", { get: () => state.current }) as OnDemand<T>;
}
