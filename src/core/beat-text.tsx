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
 * A text that moves on a beat, such as a counter that moves every second while a connection stays
 * up for hours. A beat writes the new text into the element itself: the browser then lays out one
 * changed text, with no render of the screen around it, and hands the compositor this text's own small
 * layer (theme.css) rather than the whole page's. A draw of the parent (a language change) writes it
 * too.
 */
export function BeatText({ sources, text, dir }: BeatTextProps) {
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  latest.current = text;
  // The sources are the element's for its whole life.
  const held = useRef(sources);
  const write = useRef(() => {
    const node = element.current;
    if (node === null) return;
    const next = latest.current();
    if (node.textContent !== next) node.textContent = next;
  }).current;
  // After every draw: the text function may read something new.
  useLayoutEffect(write);
  useLayoutEffect(() => {
    const cancels = held.current.map((source) => source.addListener(write));
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [write]);
  return <span ref={element} className="q-beat" dir={dir} />;
}
