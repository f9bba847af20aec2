import { Icon } from "../../core/theme/icon.tsx";

export interface BadgeProps {
  readonly text: string;
  readonly icon?: string;
  readonly testId?: string;
}

/** A small gold label such as "Recommended" or "Best". */
export function Badge({ text, icon, testId }: BadgeProps) {
  return (
    <span className="q-badge" data-testid={testId}>
      {icon && <Icon src={icon} size={11} />}
      {text}
    </span>
  );
}
