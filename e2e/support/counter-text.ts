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
  /** Every strip stands still. */
  readonly held: boolean;
}

/**
 * The rolling clock in `counter`, read now or once its label next changes (`laterMs` of the page's
 * animation time after that): the label and the digits the strips stand on at that moment. Null when
 * the counter holds no rolling clock.
 */
export function rolledClock(
  counter: Locator,
  when: "now" | "next label",
  laterMs = 0,
): Promise<RolledClock | null> {
  return counter.evaluate(
    (element, [when, laterMs]) => {
      const clock = element.querySelector('[role="timer"]');
      if (clock === null) return null;
      const read = (): RolledClock => {
        const face = clock.firstElementChild;
        const strips: HTMLElement[] = [];
        const drawn = Array.from(face?.childNodes ?? [], (node) => {
          const strip = node instanceof HTMLElement ? node.querySelector<HTMLElement>(".q-roll-strip") : null;
          if (strip === null) return node.textContent ?? "";
          strips.push(strip);
          const lines = (strip.textContent ?? "").split("\n");
          const lineHeight = strip.getBoundingClientRect().height / lines.length;
          const shift = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m42;
          return lines[Math.round(-shift / lineHeight)] ?? "?";
        }).join("");
        const held =
          strips.length > 0 &&
          strips.every((strip) =>
            strip.getAnimations().every((animation) => animation.playState === "paused"),
          );
        return { label: clock.getAttribute("aria-label") ?? "", drawn, held };
      };
      if (when === "now") return read();
      return new Promise<RolledClock>((resolve) => {
        const watch = new MutationObserver(() => {
          watch.disconnect();
          if (laterMs === 0) return resolve(read());
          const until = performance.now() + laterMs;
          const frame = (time: number) => (time >= until ? resolve(read()) : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        });
        watch.observe(clock, { attributes: true, attributeFilter: ["aria-label"] });
      });
    },
    [when, laterMs] as const,
  );
}
