// One line of text that shrinks its font until it fits its parent's width, never growing past the
// size its style sheet gives it.
import { useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  readonly text: string;
  readonly className?: string;
  readonly testId?: string;
}

/** The font size that makes a line of `needed` pixels at `size` fit in `room` pixels. */
export function fittedFontSize(size: number, needed: number, room: number): number {
  return needed > room && room > 0 ? (size * room) / needed : size;
}

export function FitText({ text, className, testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what changes the width to fit
  useLayoutEffect(() => {
    const element = ref.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    let live = true;
    const shrinkToFit = () => {
      if (!live) return;
      element.style.fontSize = "";
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const fitted = fittedFontSize(size, element.scrollWidth, parent.clientWidth);
      if (fitted < size) element.style.fontSize = `${fitted}px`;
    };
    shrinkToFit();
    // The web font may arrive after the first measure and change the width.
    void document.fonts?.ready.then(shrinkToFit);
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <span ref={ref} className={className} data-testid={testId} style={{ whiteSpace: "nowrap" }}>
      {text}
    </span>
  );
}
