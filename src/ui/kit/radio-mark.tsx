import { AppColors, type Argb } from "../../core/theme/colors.ts";
import { Icon } from "../../core/theme/icon.tsx";
import { iconRadioOff, iconRadioOn } from "../../core/theme/icons.ts";

export interface RadioMarkProps {
  readonly selected: boolean;
  /** Ink unless the screen asks for a fainter empty mark. */
  readonly unselectedColor?: Argb;
  readonly size?: number;
}

/** The round mark of a choice among cards or rows; the card itself is the control. */
export function RadioMark({ selected, unselectedColor = AppColors.ink, size = 22 }: RadioMarkProps) {
  return (
    <span className="q-radio-mark" data-selected={selected}>
      <Icon
        src={selected ? iconRadioOn : iconRadioOff}
        size={size}
        color={selected ? AppColors.green : unselectedColor}
      />
    </span>
  );
}
