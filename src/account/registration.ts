// Creating an account with a username and a first password; the backend signs the new account in.
import { endpoints } from "../backend/endpoints.ts";
import { AuthAction } from "./auth-error-messages.ts";
import { refused } from "./auth-refusal.ts";
import { normalizeAccountName, registrationProblem } from "./credential-rules.ts";
import type { LoginResult } from "./login-result.ts";
import { type PasswordAuthHost, passwordAuth } from "./password-sign-in.ts";

/** A name or password the rules refuse is explained without sending anything. */
export function register(host: PasswordAuthHost, name: string, password: string): Promise<LoginResult> {
  const problem = registrationProblem(name, password);
  if (problem !== "") return Promise.resolve(refused(problem, AuthAction.register));
  return passwordAuth(host, endpoints.register, normalizeAccountName(name), password, AuthAction.register);
}
