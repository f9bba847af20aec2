// Signing in with an account name and a password, and the exchange it shares with registration.
import { endpoints, type FixedEndpoint } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { _str, type JsonObject } from "../backend/json-readers.ts";
import type { AccountController } from "./account-controller.ts";
import { AuthAction } from "./auth-error-messages.ts";
import { refused } from "./auth-refusal.ts";
import { isValidAccountName, normalizeAccountName } from "./credential-rules.ts";
import { loginFailure } from "./login-failure.ts";
import { LOGIN_SUCCESS, type LoginResult } from "./login-result.ts";

const NOT_FOUND_STATUS = 404;

/** `captchaAnswer` and `captchaId` are "" when no captcha is shown. */
export function signInWithPassword(
  ctl: AccountController,
  name: string,
  password: string,
  captchaAnswer: string,
  captchaId: string,
): Promise<LoginResult> {
  const normalized = normalizeAccountName(name);
  const answer = asciiDigits(captchaAnswer.trim());
  if (normalized === "") return Promise.resolve(refused("empty_account"));
  if (!isValidAccountName(normalized)) return Promise.resolve(refused("invalid_account"));
  if (password === "") return Promise.resolve(refused("empty_password"));
  if (captchaId !== "" && answer === "") return Promise.resolve(refused("captcha_empty"));
  return passwordAuth(
    ctl,
    endpoints.passwordLogin,
    normalized,
    password,
    AuthAction.signIn,
    captchaId,
    answer,
  );
}

/** `name` is already normalised. */
export async function passwordAuth(
  ctl: AccountController,
  endpoint: FixedEndpoint,
  name: string,
  password: string,
  action: AuthAction,
  captchaId = "",
  captchaAnswer = "",
): Promise<LoginResult> {
  await ctl._secrets.retryOpening();
  const secret = ctl._secrets.get(name) ?? "";
  const body: Record<string, unknown> = {
    username: name,
    password,
    device_id: ctl._deviceId,
    platform: ctl.platform,
    app_version: ctl.appVersion,
  };
  if (secret !== "") body.device_secret = secret;
  if (captchaId !== "") {
    body.captcha_id = captchaId;
    body.captcha_answer = captchaAnswer;
  }
  const result = await ctl._client.call(endpoint, { body });
  if (!result.ok) {
    // A backend without password sign-in does not know the path at all.
    if (result.status === NOT_FOUND_STATUS && result.code === ErrorCode.notFound)
      return refused("password_login_off", action);
    const failure = loginFailure(ctl, result, action);
    ctl.notify();
    return failure;
  }
  if (_str(result.body.session_token) === "") return refused(ErrorCode.badResponse, action);
  const accountName = knownAccountName(result.map("user")) || name;
  const issued = result.body.device_secret;
  const issuedSecret = typeof issued === "string" && issued !== "";
  // Signed in by an older name: the device secret keeps working under the name the backend knows.
  if (!issuedSecret && secret !== "") ctl._secrets.set(accountName, secret);
  await ctl._applyLoginSuccess(result, accountName);
  return LOGIN_SUCCESS;
}

function knownAccountName(user: JsonObject | null): string {
  if (user === null) return "";
  return normalizeAccountName(_str(user.account)) || normalizeAccountName(_str(user.gmail));
}

const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** The picture's digits are ASCII; a Persian keyboard types the same digits in its own script. */
function asciiDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0x0f));
}
