import { useLayoutEffect, useRef } from "react";
import { type Argb, argbToCss } from "../../core/theme/colors.ts";
import type { Observable } from "../../core/use-observable.ts";

/** A bar that moves on a beat: its value is read again whenever a source notifies. */
export interface BeatValue {
  readonly sources: readonly Observable[];
  readonly value: () => number;
}

export interface ProgressBarProps {
  /** 0 to 1, or null when the amount is unknown (the bar moves instead). */
  readonly value: number | null;
  /** In pixels. */
  readonly height?: number;
  /** The fill's colour; the primary orange when none is given. */
  readonly color?: Argb;
  readonly testId?: string;
  /** What it measures, for screen readers. */
  readonly label: string;
  /**
   * Moves the bar on a beat without a render of the screen around it (the free time counted down
   * every second); the bar's element is the sources' for its whole life.
   */
  readonly beat?: BeatValue;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));
const fillTransform = (fraction: number) => `scaleX(${fraction})`;

/** Writes the beat's value into the bar itself, after every draw and on every beat. */
function useBeatValue(beat: BeatValue | undefined) {
  const bar = useRef<HTMLDivElement>(null);
  const latest = useRef(beat);
  latest.current = beat;
  const held = useRef(beat?.sources ?? []);
  const write = useRef(() => {
    const node = bar.current;
    const fill = node?.firstElementChild;
    const source = latest.current;
    if (!node || !(fill instanceof HTMLElement) || source === undefined) return;
    const fraction = clamp(source.value());
    const transform = fillTransform(fraction);
    if (fill.style.transform === transform) return;
    fill.style.transform = transform;
    node.setAttribute("aria-valuenow", String(Math.round(fraction * 100)));
  }).current;
  useLayoutEffect(write);
  useLayoutEffect(() => {
    const cancels = held.current.map((source) => source.addListener(write));
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [write]);
  return bar;
}

/** A thin orange bar on the sand track, with rounded ends. */
export function ProgressBar({ value, height = 4, color, testId, label, beat }: ProgressBarProps) {
  const fraction = value === null ? null : clamp(value);
  const bar = useBeatValue(beat);
  return (
    <div
      ref={bar}
      className="q-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      data-indeterminate={fraction === null}
      data-testid={testId}
      style={{ blockSize: height }}
    >
      <div
        className="q-progress-fill"
        style={{
          // A scale rather than a width: a change needs no layout.
          ...(fraction !== null && { transform: fillTransform(fraction) }),
          ...(color !== undefined && { backgroundColor: argbToCss(color) }),
        }}
      />
    </div>
  );
}
