import { Toggle } from "@base-ui/react/toggle";
import { ToggleGroup } from "@base-ui/react/toggle-group";
import { Icon } from "../../core/theme/icon.tsx";

export interface SegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
  readonly testId?: string;
  /** The label's language when it is not the interface's (a language's own name). */
  readonly lang?: string;
}

export interface SegmentedToggleProps<T extends string> {
  readonly options: readonly SegmentOption<T>[];
  readonly value: T;
  /** Runs only when another segment is chosen; pressing the selected one changes nothing. */
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  /** Names the group for assistive technology. */
  readonly label?: string;
  readonly testId?: string;
}

/** A row of equal segments of which exactly one is selected. */
export function SegmentedToggle<T extends string>({
  options,
  value,
  onChange,
  disabled = false,
  label,
  testId,
}: SegmentedToggleProps<T>) {
  return (
    <ToggleGroup
      className="q-segmented"
      value={[value]}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
      onValueChange={(pressed) => {
        const next = options.find((o) => o.value !== value && pressed.includes(o.value));
        if (next) onChange(next.value);
      }}
    >
      {options.map((option) => (
        <Toggle key={option.value} value={option.value} className="q-segment" data-testid={option.testId}>
          {option.icon && <Icon src={option.icon} size={18} />}
          <span lang={option.lang}>{option.label}</span>
        </Toggle>
      ))}
    </ToggleGroup>
  );
}
