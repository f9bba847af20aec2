// The outcome of every sign-in operation, ready to show.
import type { CaptchaChallenge } from "./captcha-challenge.ts";

export interface LoginResult {
  readonly ok: boolean;
  /** "" on success. */
  readonly code: string;
  /** The text for the user in the current language; "" on success. */
  readonly message: string;
  readonly captcha: CaptchaChallenge | null;
}

export const LOGIN_SUCCESS: LoginResult = Object.freeze({ ok: true, code: "", message: "", captcha: null });

export function loginRefusal(
  code: string,
  message: string,
  captcha: CaptchaChallenge | null = null,
): LoginResult {
  return { ok: false, code, message, captcha };
}
