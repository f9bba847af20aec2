// Turning a refused sign-in answer into the result that screens show; shared by every sign-in.
import type { BackendResult } from "../backend/backend-result.ts";
import { type AuthAction, authErrorMessage } from "./auth-error-messages.ts";
import { BlockCode } from "./block-codes.ts";
import { CaptchaChallenge } from "./captcha-challenge.ts";
import { type LoginResult, loginRefusal } from "./login-result.ts";
import type { RemoteState } from "./remote-state.ts";

export interface LoginFailureHost {
  readonly remote: Pick<RemoteState, "blockFromRefusal">;
}

export function loginFailure(host: LoginFailureHost, result: BackendResult, action: AuthAction): LoginResult {
  const code = result.code;
  if (code === BlockCode.upgradeRequired) host.remote.blockFromRefusal(code, result.message);
  return loginRefusal(
    code,
    authErrorMessage(code, action, result.message),
    CaptchaChallenge.tryParse(result.body.captcha),
  );
}
