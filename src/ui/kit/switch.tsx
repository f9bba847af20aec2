import { Switch as BaseSwitch } from "@base-ui/react/switch";

export interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The accessible name; the visible title usually sits beside the switch. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function Switch({ checked, onChange, label, disabled = false, testId }: SwitchProps) {
  return (
    <BaseSwitch.Root
      className="q-switch"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
      onCheckedChange={(next) => onChange(next)}
    >
      <BaseSwitch.Thumb className="q-switch-thumb" />
    </BaseSwitch.Root>
  );
}
