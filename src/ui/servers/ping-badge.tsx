import { tr } from "../../core/locale.ts";
import { AppColors, argbToCss, qualityColor } from "../../core/theme/colors.ts";
import type { PingResult } from "../../servers/ping-result.ts";
import { Spinner } from "../kit/spinner.tsx";

const PROBING_OPACITY = 0.45;

export interface PingBadgeProps {
  readonly result: Pick<PingResult, "samples" | "ms" | "quality"> | null | undefined;
  readonly probing: boolean;
  readonly large?: boolean;
}

/** A server's latency: a spinner while the first answer is awaited, a dash, "123 ms", or "Failed". */
export function PingBadge({ result, probing, large = false }: PingBadgeProps) {
  const base = large ? 15 : 13;
  if (probing && !result) {
    return (
      <span className="q-ping-badge" data-state="probing">
        <Spinner size={14} stroke={2} color={AppColors.textSecondary} />
      </span>
    );
  }
  const opacity = probing ? PROBING_OPACITY : 1;
  if (!result) {
    return (
      <span
        className="q-ping-badge"
        data-state="none"
        style={{ opacity, color: argbToCss(AppColors.textFaint), fontSize: base }}
      >
        —
      </span>
    );
  }
  const color = qualityColor(result.quality);
  if (result.samples.length > 0 && result.ms !== null) {
    return (
      <span
        className="q-ping-badge q-ping-badge-measured"
        data-state="measured"
        dir="ltr"
        style={{ opacity }}
      >
        <span style={{ color: argbToCss(color), fontSize: base + 2, fontWeight: 800 }}>{result.ms}</span>
        {/* The unit is small; in the tone's colour it would be too faint to read. */}
        <span style={{ color: argbToCss(AppColors.textSecondary), fontSize: base - 3, fontWeight: 600 }}>
          ms
        </span>
      </span>
    );
  }
  return (
    <span
      className="q-ping-badge"
      data-state="failed"
      style={{ opacity, color: argbToCss(color), fontSize: base - 1, fontWeight: 700 }}
    >
      {tr("Failed", "ناموفق")}
    </span>
  );
}
