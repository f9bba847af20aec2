// The phone around the purchase dialog in tests: a clipboard that keeps what was copied, a
// lifecycle the test moves between foreground and background, and the messages shown.
import type { Cancel, Clipboard, Lifecycle, LifecycleState } from "../../../platform/ports.ts";
import type { MessageSink } from "../../kit/snack-bar.ts";

export class KeptClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** A phone that refuses the clipboard. */
  refuses = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuses) return false;
    this.texts.push(text);
    return true;
  }
}

export class MovableLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly backHandlers: (() => boolean)[] = [];

  onChange(listener: (state: LifecycleState) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBack(handler: () => boolean): Cancel {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  get listening(): number {
    return this.listeners.size;
  }

  moveTo(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The system back action; whether the app took it. */
  back(): boolean {
    return this.backHandlers.at(-1)?.() ?? false;
  }
}

export class ShownMessages implements MessageSink {
  readonly texts: string[] = [];

  showMsg(text: string): void {
    this.texts.push(text);
  }
}
