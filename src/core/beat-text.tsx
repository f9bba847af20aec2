import { useLayoutEffect, useRef } from "react";
import type { Observable } from "./use-observable.ts";

export interface BeatTextProps {
  /** What moves the text: a beat every second for a counter, and the owner it reads. */
  readonly sources: readonly Observable[];
  /** The text as of now; read when a source notifies and after every draw of the parent. */
  readonly text: () => string;
  readonly dir?: "ltr" | "rtl";
}

/**
 * Holds the box at the size its text takes now, so that the browser lays out a new text of the same
 * size inside the box alone (a box of fixed size is a boundary of layout) rather than the whole page.
 */
function holdSize(box: HTMLElement): void {
  box.removeAttribute("data-held");
  box.style.width = "";
  box.style.height = "";
  const { width, height } = box.getBoundingClientRect();
  if (width === 0 && height === 0) return;
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.setAttribute("data-held", "");
}

/**
 * A text that moves on a beat, such as a counter that moves every second while a connection stays
 * up for hours. A beat changes the text in place: with no render of the screen around it, inside a
 * box held at the text's size while its length stays the same (digits all as wide), in a small layer
 * of its own (theme.css), so that each second the browser lays out, paints and hands the compositor
 * this text alone. A new length, a text changed by a draw of the parent (a language change), a font
 * just loaded or a new window size measure the box again.
 */
export function BeatText({ sources, text, dir }: BeatTextProps) {
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  latest.current = text;
  // The sources are the element's for its whole life.
  const held = useRef(sources);
  /**
   * Writes the text as of now. The box is measured again when it is new, when the text's length
   * changed, or on `anyChange` (a draw of the parent: another language) when the text changed at all.
   */
  const write = useRef((anyChange: boolean, forced = false) => {
    const box = element.current;
    if (box === null) return;
    const next = latest.current();
    const node = box.firstChild;
    let refit = forced;
    if (node instanceof Text && box.childNodes.length === 1) {
      if (node.data !== next) {
        refit ||= anyChange || node.data.length !== next.length;
        node.data = next;
      }
    } else {
      box.textContent = next;
      refit = true;
    }
    if (refit) holdSize(box);
  }).current;
  // After every draw: the text function may read something new, in another language.
  useLayoutEffect(() => write(true));
  useLayoutEffect(() => {
    const beat = () => write(false);
    const refit = () => write(false, true);
    const cancels = held.current.map((source) => source.addListener(beat));
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fonts?.addEventListener("loadingdone", refit);
    window.addEventListener("resize", refit);
    return () => {
      for (const cancel of cancels) cancel();
      fonts?.removeEventListener("loadingdone", refit);
      window.removeEventListener("resize", refit);
    };
  }, [write]);
  return (
    <span className="q-beat" dir={dir}>
      <span ref={element} className="q-beat-box" />
    </span>
  );
}
