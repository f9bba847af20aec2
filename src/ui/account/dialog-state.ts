// The shared frame of the account dialogs' state objects: listeners for the screen, and the field the
// dialog asks to focus next (the screen moves the focus once the field is drawn).
import type { Observable } from "../../app/use-observable.ts";

export interface FocusRequest<F extends string> {
  readonly field: F;
  /** New for every request, so asking twice for one field moves the focus twice. */
  readonly seq: number;
}

export abstract class DialogState<F extends string = never> implements Observable {
  focusRequest: FocusRequest<F> | null = null;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected focus(field: F): void {
    this.focusRequest = { field, seq: (this.focusRequest?.seq ?? 0) + 1 };
  }
}
