import { AppColors, argbToCss, qualityColor } from "../../core/theme/colors.ts";
import { PingQuality } from "../../servers/ping-result.ts";

const BAR_HEIGHTS = [5, 8.5, 12, 15.5] as const;
const PROBING_OPACITY = 0.45;

const kLitBars: Readonly<Record<PingQuality, number>> = {
  [PingQuality.excellent]: 4,
  [PingQuality.good]: 3,
  [PingQuality.fair]: 2,
  [PingQuality.poor]: 1,
  [PingQuality.failed]: 0,
};

/** How many bars, from the shortest, a quality lights. */
export function litBars(quality: PingQuality | null | undefined): number {
  return quality ? kLitBars[quality] : 0;
}

export interface SignalBarsProps {
  readonly quality: PingQuality | null | undefined;
  readonly probing: boolean;
}

/** Four rising bars; the better the quality, the more are lit in its colour. Decorative beside the badge. */
export function SignalBars({ quality, probing }: SignalBarsProps) {
  const lit = litBars(quality);
  const litColor = argbToCss(quality ? qualityColor(quality) : AppColors.textFaint);
  return (
    <span className="q-signal-bars" aria-hidden="true" style={{ opacity: probing ? PROBING_OPACITY : 1 }}>
      {BAR_HEIGHTS.map((height, i) => (
        <span
          key={height}
          className="q-signal-bar"
          data-lit={i < lit}
          style={{ height, backgroundColor: i < lit ? litColor : "var(--q-ink-faint)" }}
        />
      ))}
    </span>
  );
}
