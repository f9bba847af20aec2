// The sign-in dialog's state and rules: two modes, the captcha the backend demands, one request at a
// time, and the answer that closes the dialog.
import type { AccountView } from "../../account/account-view.ts";
import { AuthAction, authErrorMessage } from "../../account/auth-error-messages.ts";
import type { CaptchaChallenge } from "../../account/captcha-challenge.ts";
import { registrationProblem } from "../../account/credential-rules.ts";
import { ErrorCode } from "../../backend/error-codes.ts";
import type { Route } from "../kit/navigator.ts";
import { DialogState } from "./dialog-state.ts";

export type LoginField = "password" | "repeat" | "captcha";

/** The longest captcha answer the field takes. */
export const CAPTCHA_ANSWER_MAX = 8;
/** ASCII, Persian and Arabic-Indic digits. */
const NOT_A_DIGIT = /[^0-9\u06F0-\u06F9\u0660-\u0669]/g;

/** Refusals that say nothing about the captcha: the shown one stays. */
const CAPTCHA_KEEPING_CODES: ReadonlySet<string> = new Set([
  "empty_account",
  "invalid_account",
  "empty_password",
  "captcha_empty",
  "no_server",
  ErrorCode.network,
  ErrorCode.badResponse,
]);
const CAPTCHA_FOCUS_CODES: ReadonlySet<string> = new Set(["captcha_required", "captcha_wrong"]);

/** What the captcha field keeps of typed or pasted text. */
export function captchaDigits(text: string): string {
  return [...text.replace(NOT_A_DIGIT, "")].slice(0, CAPTCHA_ANSWER_MAX).join("");
}

export class LoginDialogState extends DialogState<LoginField> {
  readonly prefill: string;
  name: string;
  password = "";
  repeat = "";
  captchaAnswer = "";
  create = false;
  captcha: CaptchaChallenge | null = null;
  captchaLoading = false;
  busy = false;
  showPassword = false;
  error = "";

  constructor(
    readonly account: AccountView,
    private readonly route: Route<boolean>,
  ) {
    super();
    this.prefill = account.account !== "" ? account.account : account.lastAccount;
    this.name = this.prefill;
  }

  /** The captcha belongs to sign-in; create mode keeps it but neither shows nor sends it. */
  get shownCaptcha(): CaptchaChallenge | null {
    return this.create ? null : this.captcha;
  }

  setName(text: string): void {
    this.name = text;
    this.typed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.typed();
  }

  setRepeat(text: string): void {
    this.repeat = text;
    this.typed();
  }

  setCaptchaAnswer(text: string): void {
    this.captchaAnswer = captchaDigits(text);
    this.typed();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  setMode(create: boolean): void {
    if (this.busy || create === this.create) return;
    this.create = create;
    this.error = "";
    this.repeat = "";
    const name = this.name.trim();
    // A new account needs a new name; back in sign-in the offered name returns.
    if (create && name === this.prefill) this.name = "";
    if (!create && name === "") this.name = this.prefill;
    this.notify();
  }

  /** Enter in the password field. */
  passwordEntered(): void {
    if (this.create) this.focus("repeat");
    else if (this.shownCaptcha !== null) this.focus("captcha");
    else {
      void this.submit();
      return;
    }
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const create = this.create;
    const captcha = this.shownCaptcha;
    if (create) {
      const problem =
        registrationProblem(this.name, this.password) ||
        (this.password !== this.repeat ? "password_mismatch" : "");
      if (problem !== "") {
        this.error = authErrorMessage(problem, AuthAction.register);
        this.notify();
        return;
      }
    } else if (captcha !== null && this.captchaAnswer.trim() === "") {
      this.error = authErrorMessage("captcha_empty");
      this.focus("captcha");
      this.notify();
      return;
    }
    this.busy = true;
    this.error = "";
    this.notify();
    const result = create
      ? await this.account.register(this.name, this.password)
      : await this.account.signInWithPassword(
          this.name,
          this.password,
          this.captchaAnswer,
          captcha?.id ?? "",
        );
    if (!this.route.isShown) return;
    if (result.ok) {
      this.route.close(true);
      return;
    }
    this.busy = false;
    this.error = result.message;
    if (!create) {
      const keep = result.captcha === null && CAPTCHA_KEEPING_CODES.has(result.code);
      if (!keep) {
        this.captcha = result.captcha;
        this.captchaAnswer = "";
      }
      if (result.captcha !== null && CAPTCHA_FOCUS_CODES.has(result.code)) this.focus("captcha");
    }
    this.notify();
  }

  async refreshCaptcha(): Promise<void> {
    if (this.busy || this.captchaLoading) return;
    this.captchaLoading = true;
    this.notify();
    const result = await this.account.refreshCaptcha(this.captcha?.id ?? "");
    if (!this.route.isShown) return;
    this.captchaLoading = false;
    if (result.ok && result.captcha !== null) {
      this.captcha = result.captcha;
      this.captchaAnswer = "";
      this.error = "";
      this.focus("captcha");
    } else if (!result.ok) {
      this.error = result.message;
    }
    this.notify();
  }

  private typed(): void {
    this.error = "";
    this.notify();
  }
}
