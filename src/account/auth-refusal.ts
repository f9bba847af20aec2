// A refusal made here, without an answer from the backend: its code's text for the action.
import { AuthAction, authErrorMessage } from "./auth-error-messages.ts";
import { type LoginResult, loginRefusal } from "./login-result.ts";

export function refused(code: string, action: AuthAction = AuthAction.signIn): LoginResult {
  return loginRefusal(code, authErrorMessage(code, action));
}
