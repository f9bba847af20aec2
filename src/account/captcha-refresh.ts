// A new captcha picture on request, replacing the one shown.
import { endpoints } from "../backend/endpoints.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { authErrorMessage } from "./auth-error-messages.ts";
import { CaptchaChallenge } from "./captcha-challenge.ts";
import { type LoginResult, loginRefusal } from "./login-result.ts";

export interface CaptchaHost {
  readonly client: Pick<HttpBackendApi, "call">;
}

/** `oldId` is the shown captcha's id, "" when none; the backend forgets that one. */
export async function refreshCaptcha(host: CaptchaHost, oldId: string): Promise<LoginResult> {
  const result = await host.client.call(endpoints.captcha, {
    body: oldId === "" ? {} : { captcha_id: oldId },
  });
  const captcha = CaptchaChallenge.tryParse(result.body.captcha);
  if (result.ok && captcha !== null) return { ok: true, code: "", message: "", captcha };
  return loginRefusal(result.code, authErrorMessage(result.code, undefined, result.message));
}
