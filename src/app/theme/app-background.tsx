import type { ReactNode } from "react";
import { AppColors, argbToCss, withOpacity } from "./colors.ts";

/** The discs change colour and size over this long. */
export const BACKGROUND_CHANGE_MS = 600;

const TOP_DISC = { diameter: 360, fromTop: 170, fromRight: 120 };
const BOTTOM_DISC = { diameter: 340, fromLeft: 140, fromBottom: 200 };

export interface AppBackgroundProps {
  /** Lit: the top disc turns green (the home screen passes "connected and the route confirmed"). */
  readonly active: boolean;
  readonly children: ReactNode;
}

/** The page background: the canvas colour with two soft discs behind the content; the discs take no touches. */
export function AppBackground({ active, children }: AppBackgroundProps) {
  const transition = `background-color ${BACKGROUND_CHANGE_MS}ms, inline-size ${BACKGROUND_CHANGE_MS}ms, block-size ${BACKGROUND_CHANGE_MS}ms`;
  const topColor = active ? withOpacity(AppColors.green, 0.1) : withOpacity(AppColors.gold, 0.55);
  return (
    <div className="q-background" data-active={active}>
      <div className="q-background-discs" aria-hidden="true">
        {/* The discs sit by the screen's physical edges in both text directions. */}
        <div
          className="q-background-disc"
          data-disc="top"
          style={{
            inlineSize: TOP_DISC.diameter,
            blockSize: TOP_DISC.diameter,
            top: -TOP_DISC.fromTop,
            right: -TOP_DISC.fromRight,
            backgroundColor: argbToCss(topColor),
            transition,
          }}
        />
        <div
          className="q-background-disc"
          data-disc="bottom"
          style={{
            inlineSize: BOTTOM_DISC.diameter,
            blockSize: BOTTOM_DISC.diameter,
            bottom: -BOTTOM_DISC.fromBottom,
            left: -BOTTOM_DISC.fromLeft,
            backgroundColor: argbToCss(withOpacity(AppColors.primary, 0.1)),
            transition,
          }}
        />
      </div>
      <div className="q-background-content">{children}</div>
    </div>
  );
}
