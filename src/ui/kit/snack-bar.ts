// One snack-bar message at a time: a new message replaces the one on screen at once.
import { type AppLang, AppLocale, type TextDirection } from "../../core/locale.ts";
import { Notifier } from "../../core/notifier.ts";
import type { Cancel, Timers } from "../../platform/ports.ts";

/** How long a message stays when nothing replaces it. */
export const SNACK_BAR_DISPLAY_MS = 4000;

/** Where flows send a short message for the user. */
export interface MessageSink {
  showMsg(text: string): void;
}

export interface SnackMessage {
  /** New for every message, so a replacement is drawn as a new one even with the same text. */
  readonly id: number;
  readonly text: string;
  /** The language the text was made in, kept when the app's language changes while it shows. */
  readonly lang: AppLang;
  readonly direction: TextDirection;
}

export class SnackBarController extends Notifier implements MessageSink {
  private _current: SnackMessage | null = null;
  private nextId = 1;
  private cancelHide: Cancel | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly displayMs = SNACK_BAR_DISPLAY_MS,
  ) {
    super();
  }

  get current(): SnackMessage | null {
    return this._current;
  }

  /** Replaces any shown message; an empty text shows nothing and leaves the current one. */
  showMsg(text: string): void {
    if (text.trim() === "") return;
    this.cancelHide?.();
    const { lang, direction } = AppLocale.instance;
    this._current = { id: this.nextId++, text, lang, direction };
    this.cancelHide = this.timers.once(this.displayMs, () => this.hide());
    this.notify();
  }

  hide(): void {
    this.cancelHide?.();
    this.cancelHide = null;
    if (this._current === null) return;
    this._current = null;
    this.notify();
  }
}
