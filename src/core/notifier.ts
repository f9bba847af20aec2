// The listener set behind every controller a screen watches: a change calls `notify`, and each
// watching screen reads the fields again.
import type { Observable } from "./use-observable.ts";

export abstract class Notifier implements Observable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls the listeners of this moment; one added or removed by a listener counts from the next call. */
  protected notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
