// Every call that needs a signed-in user: the token attached, an expired session renewed once with
// the device secret, a sign-out demanded by the backend carried out, and the online/offline mode kept
// in step with whether the backend answers.
import { BackendResult } from "../backend/backend-result.ts";
import { DEFAULT_REQUEST_TIMEOUT_MS, type HttpMethod } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import type { JsonObject } from "../backend/json-readers.ts";
import { SIGN_IN_FIRST } from "./auth-error-messages.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import type { Session } from "./session.ts";

export interface AuthedOptions {
  readonly body?: JsonObject;
  /** Milliseconds for each phase of the request. */
  readonly timeout?: number;
  /** Called right before each sending, also before the repeat after a renewal. */
  readonly onSend?: () => void;
}

/** A call as the signed-in user. */
export type AuthedCall = (
  method: HttpMethod,
  path: string,
  options?: AuthedOptions,
) => Promise<BackendResult>;

export interface AuthedHost {
  readonly session: Session;
  readonly secrets: Pick<DeviceSecrets, "get">;
  readonly client: Pick<HttpBackendApi, "request">;
  silentLogin(): Promise<boolean>;
  handleRemoteSignOut(result: BackendResult): Promise<void>;
  notify(): void;
}

const UNAUTHORIZED = 401;
/** The backend ended this device's session: sign out here too. */
export const REMOTE_SIGN_OUT_CODES: ReadonlySet<string> = new Set([
  ErrorCode.deviceReplaced,
  ErrorCode.sessionRevoked,
]);
/** The token is missing or has expired: a renewal with the device secret may fix it. */
const EXPIRED_SESSION_CODES: ReadonlySet<string> = new Set([ErrorCode.badSession, ErrorCode.noSession]);

/** What the backend would say to a call without a session, made up without sending anything. */
export function noSessionResult(): BackendResult {
  return new BackendResult(UNAUTHORIZED, { ok: false, code: ErrorCode.noSession, error: SIGN_IN_FIRST[1] });
}

export async function authed(
  host: AuthedHost,
  method: HttpMethod,
  path: string,
  options: AuthedOptions = {},
): Promise<BackendResult> {
  const session = host.session;
  if (session.getSnapshot().sessionToken === "") {
    const signedIn = canRenew(host) && (await host.silentLogin());
    if (!signedIn)
      return session.getSnapshot().lastLoginUnreachable ? BackendResult.networkFailure : noSessionResult();
  }
  const epoch = session.getSnapshot().sessionEpoch;
  let result = await send(host, method, path, options);
  if (result.status === UNAUTHORIZED && REMOTE_SIGN_OUT_CODES.has(result.code)) {
    // An answer to a session that has ended since must not sign out the one that followed it.
    if (session.getSnapshot().sessionEpoch === epoch) await host.handleRemoteSignOut(result);
    return result;
  }
  if (result.status === UNAUTHORIZED && EXPIRED_SESSION_CODES.has(result.code)) {
    session.dropToken();
    if (canRenew(host) && (await host.silentLogin())) {
      result = await send(host, method, path, options);
    } else if (session.getSnapshot().lastLoginUnreachable) {
      return BackendResult.networkFailure;
    }
  }
  keepModeInStep(host, result);
  return result;
}

function canRenew(host: AuthedHost): boolean {
  const account = host.session.getSnapshot().account;
  return account !== "" && (host.secrets.get(account) ?? "") !== "";
}

function send(
  host: AuthedHost,
  method: HttpMethod,
  path: string,
  options: AuthedOptions,
): Promise<BackendResult> {
  options.onSend?.();
  return host.client.request(method, path, {
    ...(options.body === undefined ? {} : { body: options.body }),
    token: host.session.getSnapshot().sessionToken,
    timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
  });
}

function keepModeInStep(host: AuthedHost, result: BackendResult): void {
  const changed = result.networkError
    ? host.session.answered(false)
    : result.status !== 0 && host.session.answered(true);
  if (changed) host.notify();
}
