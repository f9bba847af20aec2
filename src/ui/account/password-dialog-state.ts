// The password dialog's state and its save: the same checks the controller applies, in the order the
// user should fix them, then one request at a time.
import type { AccountView } from "../../account/account-view.ts";
import { AuthAction, authErrorMessage } from "../../account/auth-error-messages.ts";
import { passwordProblem } from "../../account/credential-rules.ts";
import type { Route } from "../kit/navigator.ts";
import { DialogState } from "./dialog-state.ts";

export type PasswordField = "newPassword" | "repeat";

/** Unknown counts as having one: the dialog then asks for the current password. */
export function hasPassword(account: Pick<AccountView, "user">): boolean {
  return account.user?.hasPassword !== false;
}

export class PasswordDialogState extends DialogState<PasswordField> {
  current = "";
  newPassword = "";
  repeat = "";
  saving = false;
  showText = false;
  error = "";

  constructor(
    readonly account: AccountView,
    private readonly route: Route<boolean>,
  ) {
    super();
  }

  get hasPassword(): boolean {
    return hasPassword(this.account);
  }

  setCurrent(text: string): void {
    this.current = text;
    this.typed();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.typed();
  }

  setRepeat(text: string): void {
    this.repeat = text;
    this.typed();
  }

  toggleShowText(): void {
    this.showText = !this.showText;
    this.notify();
  }

  /** The keyboard's "next" key of a field. */
  next(field: PasswordField): void {
    this.focus(field);
    this.notify();
  }

  /** What the user typed is sent as it is: passwords are never trimmed. */
  async save(): Promise<void> {
    if (this.saving) return;
    const withCurrent = this.hasPassword;
    const problem =
      (withCurrent && this.current === "" ? "current_required" : "") ||
      passwordProblem(this.newPassword, this.account.account) ||
      (this.newPassword !== this.repeat ? "password_mismatch" : "");
    if (problem !== "") {
      this.error = authErrorMessage(problem, AuthAction.password);
      this.notify();
      return;
    }
    this.saving = true;
    this.error = "";
    this.notify();
    const result = await this.account.setPassword(withCurrent ? this.current : "", this.newPassword);
    if (!this.route.isShown) return;
    if (result.ok) {
      this.route.close(true);
      return;
    }
    this.saving = false;
    this.error = result.message;
    this.notify();
  }

  private typed(): void {
    this.error = "";
    this.notify();
  }
}
