import { type Argb, argbToCss } from "../../core/theme/colors.ts";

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
}

/** A thin orange bar on the sand track, with rounded ends. */
export function ProgressBar({ value, height = 4, color, testId, label }: ProgressBarProps) {
  const fraction = value === null ? null : Math.min(1, Math.max(0, value));
  return (
    <div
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
          ...(fraction !== null && { transform: `scaleX(${fraction})` }),
          ...(color !== undefined && { backgroundColor: argbToCss(color) }),
        }}
      />
    </div>
  );
}
