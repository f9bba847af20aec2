import { useCallback, useSyncExternalStore } from "react";

/** Something screens can watch: it calls its listeners after each change. */
export interface Observable {
  addListener(listener: () => void): () => void;
  /** Raised by every change, so a change between a render and its subscription is still seen. */
  readonly version: number;
}

/** Re-renders the component every time `source` notifies; screens then read its fields. */
export function useObservable(source: Observable): void {
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  useSyncExternalStore(subscribe, () => source.version);
}
