// The shared frame of the account dialogs' state objects: listeners for the screen, and the field the
// dialog asks to focus next (the screen moves the focus once the field is drawn).
import { Notifier } from "../../core/notifier.ts";

export interface FocusRequest<F extends string> {
  readonly field: F;
  /** New for every request, so asking twice for one field moves the focus twice. */
  readonly seq: number;
}

export abstract class DialogState<F extends string = never> extends Notifier {
  focusRequest: FocusRequest<F> | null = null;

  protected focus(field: F): void {
    this.focusRequest = { field, seq: (this.focusRequest?.seq ?? 0) + 1 };
  }
}
