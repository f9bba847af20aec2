// A notifier with nothing to read: it only says "now", for screens that redraw on a beat (a counter
// that moves every second) while everything else stays as it is.
import { Notifier } from "./notifier.ts";

export class Signal extends Notifier {
  emit(): void {
    this.notify();
  }
}
