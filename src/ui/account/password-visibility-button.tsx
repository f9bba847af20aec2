import { iconHide, iconShow } from "../../core/theme/icons.ts";
import { IconButton } from "../kit/buttons.tsx";
import { commonTexts, say } from "./account-screen-texts.ts";

export interface PasswordVisibilityButtonProps {
  readonly shown: boolean;
  readonly onToggle: () => void;
  readonly disabled?: boolean;
  readonly testId: string;
}

/** The eye at the end of a password field: shows the passwords, or hides them again. */
export function PasswordVisibilityButton({
  shown,
  onToggle,
  disabled,
  testId,
}: PasswordVisibilityButtonProps) {
  return (
    <IconButton
      icon={shown ? iconHide : iconShow}
      label={say(shown ? commonTexts.hidePassword : commonTexts.showPassword)}
      onClick={onToggle}
      disabled={disabled}
      testId={testId}
    />
  );
}
