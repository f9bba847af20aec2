// Signing in with the account name, the device id and the device secret, without asking the user,
// and applying a successful sign-in (shared with the password sign-in).
import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { _str } from "../backend/json-readers.ts";
import type { SharedRun } from "../core/shared-run.ts";
import type { AppStore } from "../core/store.ts";
import type { Timers } from "../platform/ports.ts";
import { AuthAction } from "./auth-error-messages.ts";
import { BlockCode } from "./block-codes.ts";
import { within } from "./deadline.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import type { LoginFailureHost } from "./login-failure.ts";
import { loginFailure } from "./login-failure.ts";
import { LOGIN_SUCCESS, type LoginResult, loginRefusal } from "./login-result.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";
import type { UsageLedger } from "./usage.ts";

/** How long a sign-in waits for the device identification before letting it finish in the background. */
export const IDENTIFY_WAIT_MS = 3_000;

/** A refusal after which only the password lets this device in again. */
const NEEDS_PASSWORD_CODES: ReadonlySet<string> = new Set([
  "password_required",
  "google_required",
  "bad_device_secret",
]);
/** Answers that say nothing about the credentials: the backend is busy or broken for now. */
const TEMPORARY_CODES: ReadonlySet<string> = new Set([
  ErrorCode.maintenance,
  ErrorCode.rateLimited,
  ErrorCode.badResponse,
]);
const SERVER_ERROR_STATUS = 500;

/** What a device sign-in reads and changes. */
export interface DeviceLoginHost extends LoginFailureHost {
  readonly session: Session;
  readonly remote: RemoteState;
  readonly secrets: Pick<DeviceSecrets, "get" | "retryOpening">;
  readonly client: Pick<HttpBackendApi, "call">;
  readonly silentLogins: SharedRun<boolean>;
  readonly deviceId: string;
  readonly platform: string;
  readonly appVersion: string;
  applyLoginSuccess(result: BackendResult, accountName: string): Promise<void>;
  notify(): void;
}

/** What a successful sign-in changes, and what it starts after. */
export interface LoginSuccessHost {
  readonly session: Session;
  readonly remote: RemoteState;
  readonly usage: Pick<UsageLedger, "drop">;
  readonly secrets: Pick<DeviceSecrets, "set">;
  readonly store: Pick<AppStore, "map">;
  readonly timers: Timers;
  readonly identifications: Pick<SharedRun<void>, "inFlight">;
  storeWithSecrets(entries: Readonly<Record<string, unknown>>): Promise<void>;
  saveCache(): Promise<void>;
  identifyDevice(): Promise<void>;
  refreshConfig(): Promise<void>;
  refreshUnread(): Promise<void>;
  notify(): void;
}

interface Attempt {
  readonly result: LoginResult;
  /** The session or the account changed while the answer travelled; nothing was applied. */
  readonly stale: boolean;
  /** The backend could not judge the credentials now (unreachable, busy or broken). */
  readonly transient: boolean;
}

/** Runs once at a time; callers that come while it runs share its outcome. */
export function silentLogin(host: DeviceLoginHost): Promise<boolean> {
  return host.silentLogins.share(() => runSilentLogin(host));
}

async function runSilentLogin(host: DeviceLoginHost): Promise<boolean> {
  const { result, stale, transient } = await attemptDeviceLogin(host);
  if (result.ok) return true;
  if (stale) return false;
  if (transient) {
    // The secret and the cached state stay; the app goes on with them.
    if (host.remote.getSnapshot().user !== null) host.session.goOffline();
  } else if (result.code === BlockCode.banned) {
    host.remote.block(BlockCode.banned, result.message);
    host.session.signedOut();
  } else {
    host.session.signedOut(NEEDS_PASSWORD_CODES.has(result.code) ? result.message : undefined);
  }
  host.notify();
  return false;
}

async function attemptDeviceLogin(host: DeviceLoginHost): Promise<Attempt> {
  const { session } = host;
  const account = session.getSnapshot().account;
  await host.secrets.retryOpening();
  const secret = host.secrets.get(account) ?? "";
  if (account === "" || secret === "")
    return { result: loginRefusal(ErrorCode.noSession, ""), stale: false, transient: false };
  const epoch = session.getSnapshot().sessionEpoch;
  const result = await host.client.call(endpoints.login, {
    body: {
      gmail: account,
      device_id: host.deviceId,
      device_secret: secret,
      platform: host.platform,
      app_version: host.appVersion,
    },
  });
  // A sign-out, or a sign-in as someone else, happened meanwhile: this answer must not undo it.
  const now = session.getSnapshot();
  if (now.sessionEpoch !== epoch || now.account !== account) {
    return { result: loginRefusal(ErrorCode.noSession, ""), stale: true, transient: false };
  }
  const transient = result.networkError || isTemporaryFailure(result);
  session.loginReached(!transient);
  if (result.ok) {
    await host.applyLoginSuccess(result, account);
    return { result: LOGIN_SUCCESS, stale: false, transient: false };
  }
  const failure = loginFailure(host, result, AuthAction.signIn);
  host.notify();
  return { result: failure, stale: false, transient };
}

function isTemporaryFailure(result: BackendResult): boolean {
  return !result.ok && (result.status >= SERVER_ERROR_STATUS || TEMPORARY_CODES.has(result.code));
}

export async function applyLoginSuccess(
  host: LoginSuccessHost,
  result: BackendResult,
  accountName: string,
): Promise<void> {
  const pending = host.store.map(StoredKey.unreported);
  if (Object.keys(pending).length > 0 && pending.gmail !== accountName) {
    // Usage counted for another account is not this one's to report.
    await host.usage.drop();
  }
  host.session.signedIn(accountName, _str(result.body.session_token));
  const secret = result.body.device_secret;
  if (typeof secret === "string" && secret !== "") host.secrets.set(accountName, secret);
  host.remote.adoptUser(result.map("user") ?? { gmail: accountName });
  host.remote.lift(BlockCode.banned);
  await host.storeWithSecrets({ [StoredKey.account]: accountName, [StoredKey.lastAccount]: accountName });
  await host.saveCache();
  if (host.identifications.inFlight === null)
    await within(host.timers, host.identifyDevice(), IDENTIFY_WAIT_MS);
  host.notify();
  void host.refreshConfig();
  void host.refreshUnread();
}
