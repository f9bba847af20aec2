import { type Argb, argbToCss, withOpacity } from "../../core/theme/colors.ts";
import { Icon } from "../../core/theme/icon.tsx";

export interface InfoBannerProps {
  readonly icon: string;
  readonly color: Argb;
  readonly text: string;
  readonly testId?: string;
}

/** A notice tinted with its colour: a pale fill, a border and the icon in the colour. */
export function InfoBanner({ icon, color, text, testId }: InfoBannerProps) {
  return (
    <div
      className="q-info-banner"
      data-testid={testId}
      style={{ backgroundColor: argbToCss(withOpacity(color, 0.12)), borderColor: argbToCss(color) }}
    >
      <Icon src={icon} size={18} color={color} />
      <p className="q-info-banner-text">{text}</p>
    </div>
  );
}
