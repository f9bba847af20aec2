// The system back action as the phone reports it, pressed by the test; the app never leaves the foreground.
import { act } from "@testing-library/react";
import type { Cancel, Lifecycle } from "../../../platform/ports.ts";

export class BackButton implements Lifecycle {
  private handler: (() => boolean) | null = null;

  onChange(): Cancel {
    return () => {};
  }

  onBack(handler: () => boolean): Cancel {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  /** Whether the app took the action. */
  press(): boolean {
    let taken = false;
    act(() => {
      taken = this.handler?.() ?? false;
    });
    return taken;
  }
}
