import type { ReactNode } from "react";
import { RadioMark } from "../kit/radio-mark.tsx";

export interface ChoiceTileProps {
  readonly testId: string;
  readonly chosen: boolean;
  /** A choice that cannot be made: not tappable, never shown as chosen, drawn faded. */
  readonly disabled?: boolean;
  readonly onChoose: () => void;
  readonly children: ReactNode;
}

/** One choice among plans or currencies: the radio mark, then the tile's own content. */
export function ChoiceTile({ testId, chosen, disabled = false, onChoose, children }: ChoiceTileProps) {
  const shown = chosen && !disabled;
  return (
    <button
      type="button"
      className="q-choice-tile"
      data-chosen={shown}
      aria-pressed={shown}
      disabled={disabled}
      data-testid={testId}
      onClick={onChoose}
    >
      <RadioMark selected={shown} />
      {children}
    </button>
  );
}
