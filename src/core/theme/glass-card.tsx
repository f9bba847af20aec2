import type { ReactNode } from "react";
import { type Argb, argbToCss } from "./colors.ts";

export interface GlassCardProps {
  readonly children: ReactNode;
  /** Padding on every side, in pixels. */
  readonly padding?: number;
  /** Paper when none is given. */
  readonly fill?: Argb;
  /** Makes the whole card one button. */
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** A card: rounded, thick dark outline and the hard shadow. */
export function GlassCard({ children, padding = 16, fill, onTap, testId }: GlassCardProps) {
  const style = { padding, ...(fill !== undefined && { backgroundColor: argbToCss(fill) }) };
  if (onTap) {
    return (
      <button
        type="button"
        className="q-card q-card-tappable"
        style={style}
        onClick={onTap}
        data-testid={testId}
      >
        {children}
      </button>
    );
  }
  return (
    <div className="q-card" style={style} data-testid={testId}>
      {children}
    </div>
  );
}
