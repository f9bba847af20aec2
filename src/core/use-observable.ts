import { useCallback, useRef, useSyncExternalStore } from "react";

/** Something screens can watch: it calls its listeners after each change. */
export interface Observable {
  addListener(listener: () => void): () => void;
}

/** Re-renders the component every time `source` notifies; screens then read its fields. */
export function useObservable(source: Observable): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      source.addListener(() => {
        version.current++;
        onChange();
      }),
    [source],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
