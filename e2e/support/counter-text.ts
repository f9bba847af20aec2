// What a counter on the page says: a clock that rolls its digits (strips of every digit, drawn one
// line at a time) is read by its accessible label, as a screen reader hears it.
import type { Locator } from "@playwright/test";

/** The counter's text, each rolling clock in it read by its label. */
export function counterText(counter: Locator): Promise<string> {
  return counter.evaluate((element) => {
    const copy = element.cloneNode(true) as Element;
    for (const clock of copy.querySelectorAll('[role="timer"]'))
      clock.replaceWith(clock.getAttribute("aria-label") ?? "");
    return copy.textContent ?? "";
  });
}

export interface RolledClock {
  readonly label: string;
  /** The clock as its strips draw it: each strip's line under its cell, where its transform puts it. */
  readonly drawn: string;
}

/**
 * The rolling clock in `counter`, read just after its label next changes: the label as of that beat
 * and the digits the strips stand on at the same moment. Null when the counter holds no rolling clock.
 */
export function rolledClock(counter: Locator): Promise<RolledClock | null> {
  return counter.evaluate((element) => {
    const clock = element.querySelector('[role="timer"]');
    if (clock === null) return null;
    const drawn = () => {
      const face = clock.firstElementChild;
      return Array.from(face?.childNodes ?? [], (node) => {
        if (!(node instanceof HTMLElement)) return node.textContent ?? "";
        const strip = node.querySelector<HTMLElement>(".q-roll-strip");
        if (strip === null) return "?";
        const lines = (strip.textContent ?? "").split("\n");
        const lineHeight = strip.getBoundingClientRect().height / lines.length;
        const shift = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m42;
        return lines[Math.round(-shift / lineHeight)] ?? "?";
      }).join("");
    };
    return new Promise<RolledClock>((resolve) => {
      const watch = new MutationObserver(() => {
        watch.disconnect();
        resolve({ label: clock.getAttribute("aria-label") ?? "", drawn: drawn() });
      });
      watch.observe(clock, { attributes: true, attributeFilter: ["aria-label"] });
    });
  });
}
