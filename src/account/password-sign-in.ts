// Signing in with an account name and a password, and the exchange it shares with registration.

import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints, type FixedEndpoint } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { _str, type JsonObject } from "../backend/json-readers.ts";
import { AuthAction } from "./auth-error-messages.ts";
import { refused } from "./auth-refusal.ts";
import { isValidAccountName, normalizeAccountName } from "./credential-rules.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import { type LoginFailureHost, loginFailure } from "./login-failure.ts";
import { LOGIN_SUCCESS, type LoginResult } from "./login-result.ts";

/** What a sign-in with a password sends and changes; registration shares it. */
export interface PasswordAuthHost extends LoginFailureHost {
  readonly secrets: Pick<DeviceSecrets, "get" | "set" | "retryOpening">;
  readonly client: Pick<HttpBackendApi, "call">;
  readonly deviceId: string;
  readonly platform: string;
  readonly appVersion: string;
  applyLoginSuccess(result: BackendResult, accountName: string): Promise<void>;
  notify(): void;
}

const NOT_FOUND_STATUS = 404;

/** `captchaAnswer` and `captchaId` are "" when no captcha is shown. */
export function signInWithPassword(
  host: PasswordAuthHost,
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
    host,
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
  host: PasswordAuthHost,
  endpoint: FixedEndpoint,
  name: string,
  password: string,
  action: AuthAction,
  captchaId = "",
  captchaAnswer = "",
): Promise<LoginResult> {
  await host.secrets.retryOpening();
  const secret = host.secrets.get(name) ?? "";
  const body: Record<string, unknown> = {
    username: name,
    password,
    device_id: host.deviceId,
    platform: host.platform,
    app_version: host.appVersion,
  };
  if (secret !== "") body.device_secret = secret;
  if (captchaId !== "") {
    body.captcha_id = captchaId;
    body.captcha_answer = captchaAnswer;
  }
  const result = await host.client.call(endpoint, { body });
  if (!result.ok) {
    // A backend without password sign-in does not know the path at all.
    if (result.status === NOT_FOUND_STATUS && result.code === ErrorCode.notFound)
      return refused("password_login_off", action);
    const failure = loginFailure(host, result, action);
    host.notify();
    return failure;
  }
  if (_str(result.body.session_token) === "") return refused(ErrorCode.badResponse, action);
  const accountName = knownAccountName(result.map("user")) || name;
  const issued = result.body.device_secret;
  const issuedSecret = typeof issued === "string" && issued !== "";
  // Signed in by an older name: the device secret keeps working under the name the backend knows.
  if (!issuedSecret && secret !== "") host.secrets.set(accountName, secret);
  await host.applyLoginSuccess(result, accountName);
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
