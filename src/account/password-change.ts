// Setting a first password, or changing the one the account has.
import { endpoints } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { isSignedInMode } from "./account-mode.ts";
import { AuthAction, authErrorMessage } from "./auth-error-messages.ts";
import { refused } from "./auth-refusal.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import { passwordProblem } from "./credential-rules.ts";
import { LOGIN_SUCCESS, type LoginResult, loginRefusal } from "./login-result.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";

export interface PasswordChangeHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly remote: RemoteState;
  readonly authed: AuthedCall;
  saveCache(): Promise<void>;
  notify(): void;
}

/** `current` is "" when the account has no password yet. */
export async function setPassword(
  host: PasswordChangeHost,
  current: string,
  next: string,
): Promise<LoginResult> {
  const { mode, account, sessionEpoch: epoch } = host.session.getSnapshot();
  if (!isSignedInMode(mode)) return refused(ErrorCode.noSession, AuthAction.password);
  const problem = passwordProblem(next, account);
  if (problem !== "") return refused(problem, AuthAction.password);
  // Only a user state that says so counts as having no password.
  const believedToHaveOne = host.remote.getSnapshot().user?.hasPassword !== false;
  if (believedToHaveOne && current === "") return refused("current_required", AuthAction.password);

  const result = await host.authed("POST", endpoints.password.path, {
    body: believedToHaveOne ? { current_password: current, new_password: next } : { new_password: next },
  });
  // "bad_password" for an account believed to have none shows that it has one after all.
  const revealsPassword = !result.ok && result.code === "bad_password" && !believedToHaveOne;
  if (!result.ok && !revealsPassword) {
    return loginRefusal(result.code, authErrorMessage(result.code, AuthAction.password, result.message));
  }
  if (host.remote.getSnapshot().user !== null && host.session.getSnapshot().sessionEpoch === epoch) {
    host.remote.markHasPassword();
    host.remote.countActionAdoption();
    await host.saveCache();
  }
  host.notify();
  return result.ok ? LOGIN_SUCCESS : refused("password_already_set", AuthAction.password);
}
