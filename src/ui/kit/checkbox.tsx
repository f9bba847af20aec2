import { Checkbox as BaseCheckbox } from "@base-ui/react/checkbox";
import { AppColors } from "../../core/theme/colors.ts";
import { Icon } from "../../core/theme/icon.tsx";
import { iconTick } from "../../core/theme/icons.ts";

export interface CheckboxProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** Shown beside the box; tapping it toggles the box too. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function Checkbox({ checked, onChange, label, disabled = false, testId }: CheckboxProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the Base UI checkbox inside is the control it labels
    <label className="q-checkbox-row" data-disabled={disabled || undefined}>
      <BaseCheckbox.Root
        className="q-checkbox"
        checked={checked}
        disabled={disabled}
        data-testid={testId}
        onCheckedChange={(next) => onChange(next)}
      >
        <BaseCheckbox.Indicator className="q-checkbox-indicator">
          <Icon src={iconTick} size={16} color={AppColors.paper} />
        </BaseCheckbox.Indicator>
      </BaseCheckbox.Root>
      <span>{label}</span>
    </label>
  );
}
