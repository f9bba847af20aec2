// A new captcha picture on request, replacing the one shown.
import { endpoints } from "../backend/endpoints.ts";
import type { AccountController } from "./account-controller.ts";
import { authErrorMessage } from "./auth-error-messages.ts";
import { CaptchaChallenge } from "./captcha-challenge.ts";
import { type LoginResult, loginRefusal } from "./login-result.ts";

/** `oldId` is the shown captcha's id, "" when none; the backend forgets that one. */
export async function refreshCaptcha(ctl: AccountController, oldId: string): Promise<LoginResult> {
  const result = await ctl._client.call(endpoints.captcha, {
    body: oldId === "" ? {} : { captcha_id: oldId },
  });
  const captcha = CaptchaChallenge.tryParse(result.body.captcha);
  if (result.ok && captcha !== null) return { ok: true, code: "", message: "", captcha };
  return loginRefusal(result.code, authErrorMessage(result.code, undefined, result.message));
}
