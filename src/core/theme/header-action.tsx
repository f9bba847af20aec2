import { type Argb, argbToCss } from "./colors.ts";
import { Icon } from "./icon.tsx";

export interface HeaderActionProps {
  readonly tooltip: string;
  readonly icon: string;
  readonly iconColor: Argb;
  readonly background: Argb;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A square header button; its tooltip is also its accessible name. */
export function HeaderAction({ tooltip, icon, iconColor, background, onTap, testId }: HeaderActionProps) {
  return (
    <button
      type="button"
      className="q-header-action q-has-tooltip"
      aria-label={tooltip}
      data-tooltip={tooltip}
      data-testid={testId}
      style={{ backgroundColor: argbToCss(background) }}
      onClick={onTap}
    >
      <Icon src={icon} size={21} color={iconColor} />
    </button>
  );
}
