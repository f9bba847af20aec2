// Getting a connection permit before the tunnel starts, falling back to a saved one while the
// backend is unreachable, handing it to the engine, and adopting a tunnel that already runs.

import { endpoints } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { _dbl, _optInt, isJsonObject } from "../backend/json-readers.ts";
import { AppLang, AppLocale } from "../core/locale.ts";
import type { AppStore } from "../core/store.ts";
import type { TypedEvents } from "../core/typed-events.ts";
import type { Clock } from "../platform/ports.ts";
import type { AccountEvents } from "./account-events.ts";
import { isSignedInMode } from "./account-mode.ts";
import { accountTexts, say } from "./account-texts.ts";
import { authErrorMessage } from "./auth-error-messages.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import { BLOCK_CODES, BlockCode } from "./block-codes.ts";
import { type ConnectionRequestHost, connectionRequest } from "./connection-request.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import { onFreeGift, QUOTA_EXCEEDED } from "./forced-stop.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import { connectionIdOf } from "./reopen-connection.ts";
import { RuntimeBundle } from "./runtime-bundle.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";
import { reportWasRead, type UsageLedger } from "./usage.ts";

export interface AuthorizeResult {
  readonly ok: boolean;
  readonly code: string;
  /** The text for the user. */
  readonly message: string;
  /** The saved permit was used because the backend was unreachable. */
  readonly offline: boolean;
}

/** What every flow that gets, renews or hands over the live permit works with. */
export interface PermitKeeper {
  readonly session: Pick<Session, "getSnapshot">;
  readonly permit: LivePermit;
  readonly usage: UsageLedger;
  readonly remote: RemoteState;
  readonly authed: AuthedCall;
  applyRuntime(): Promise<void>;
  saveCache(withRuntime: boolean): Promise<void>;
  notify(): void;
}

export interface AuthorizeHost extends Omit<ConnectionRequestHost, "usage">, PermitKeeper {
  offlineAuthorize(): Promise<AuthorizeResult>;
}

export interface OfflineAuthorizeHost {
  readonly store: Pick<AppStore, "map">;
  readonly clock: Clock;
  readonly session: Pick<Session, "goOffline">;
  readonly permit: Pick<LivePermit, "goLive">;
  readonly remote: Pick<RemoteState, "getSnapshot">;
  applyRuntime(): Promise<void>;
  notify(): void;
}

/** What the engine is handed with each permit. */
export interface RuntimeHandOverHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly permit: Pick<LivePermit, "getSnapshot">;
  readonly secrets: Pick<DeviceSecrets, "get">;
  readonly events: Pick<TypedEvents<AccountEvents>, "emit">;
  readonly deviceId: string;
}

export interface ReattachHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly permit: LivePermit;
  heartbeat(): Promise<void>;
  notify(): void;
}

const GRANTED: AuthorizeResult = Object.freeze({ ok: true, code: "", message: "", offline: false });

function refused(code: string, message: string): AuthorizeResult {
  return { ok: false, code, message, offline: false };
}

/**
 * A new permit for `serverId`. `resume`: the connection that just dropped goes on in the same session,
 * so the backend is asked as for a reopened connection, without an ad and without a mode.
 */
export async function authorize(
  host: AuthorizeHost,
  adNonce: string,
  mode: string,
  serverId: string,
  resume = false,
): Promise<AuthorizeResult> {
  const { permit, remote } = host;
  permit.chooseServer(serverId);
  const sessionEpoch = () => host.session.getSnapshot().sessionEpoch;
  const epoch = sessionEpoch();
  const fields = resume ? { proxy: serverId, mode: "", resume: true } : { proxy: serverId, mode };
  const { body, report } = await connectionRequest(host, fields);
  if (adNonce !== "") body.ad_nonce = adNonce;
  const result = await host.authed("POST", endpoints.tunnelAuthorize.path, { body });
  // Signed out while the request travelled: whatever came back belongs to the ended session.
  if (sessionEpoch() !== epoch) return refused(ErrorCode.noSession, authErrorMessage(ErrorCode.noSession));
  if (reportWasRead(result)) await host.usage.accepted(report);
  if (result.ok) {
    remote.adoptUser(result.map("user"));
    const granted = new RuntimeBundle(result.map("runtime") ?? {});
    if (!granted.valid) return refused(ErrorCode.badRuntime, say(accountTexts.incompletePermit));
    const interval = _optInt(result.body.heartbeat_interval) ?? granted.heartbeatSeconds;
    permit.grant(granted, connectionIdOf(result.body.connection_id), interval);
    await host.applyRuntime();
    permit.goLive();
    remote.lift(BlockCode.maintenance);
    await host.saveCache(true);
    host.notify();
    return GRANTED;
  }
  if (result.networkError) return host.offlineAuthorize();
  remote.adoptUser(result.map("user"));
  const code = result.code;
  if (BLOCK_CODES.has(code)) remote.blockFromRefusal(code, result.message);
  host.notify();
  // The backend's text speaks of the daily allowance; in English the app knows better when a gift ran out.
  const giftOver =
    code === QUOTA_EXCEEDED &&
    AppLocale.instance.lang === AppLang.en &&
    onFreeGift(remote.getSnapshot().user);
  return refused(code, giftOver ? accountTexts.freeGiftOver[0] : result.message);
}

/** A permit saved from an earlier connection lets a user who may connect start without the backend. */
export async function offlineAuthorize(host: OfflineAuthorizeHost): Promise<AuthorizeResult> {
  const cache = host.store.map(StoredKey.cache);
  const saved = cache.runtime;
  const user = host.remote.getSnapshot().user;
  const permit = isJsonObject(saved) ? new RuntimeBundle(saved) : null;
  // Time has not gone back since the cache was written, whatever the device clock now reads.
  const savedAt = _dbl(cache.saved_at);
  const earliestNow = Math.max(host.clock.nowSeconds(), savedAt) + (user?.clockSkew ?? 0);
  const usable =
    permit !== null &&
    user !== null &&
    !user.isBanned &&
    user.canConnect &&
    permit.valid &&
    permit.hardExpiresAt > earliestNow &&
    (user.isPremium || (user.remainingSeconds ?? 0) >= 1);
  if (!usable) return refused(ErrorCode.network, say(accountTexts.noSavedPermit));
  host.permit.goLive(permit);
  host.session.goOffline();
  await host.applyRuntime();
  host.notify();
  return { ok: true, code: "", message: "", offline: true };
}

/** The device credentials travel to the engine with the permit only, through the connection owner. */
export async function applyRuntime(host: RuntimeHandOverHost): Promise<void> {
  const runtime = host.permit.getSnapshot().runtime;
  if (runtime === null) return;
  await host.events.emit("permit", {
    deviceId: host.deviceId,
    deviceSecret: host.secrets.get(host.session.getSnapshot().account) ?? "",
    requireLease: true,
    runtime: runtime.toJsonString(),
  });
}

/** Makes a tunnel found running at start-up the live connection again; the heartbeat then reopens it. */
export async function reattachRunningTunnel(host: ReattachHost, serverId: string): Promise<void> {
  if (!isSignedInMode(host.session.getSnapshot().mode) || host.permit.getSnapshot().connectionLive) return;
  host.permit.chooseServer(serverId);
  host.permit.reattach();
  host.notify();
  await host.heartbeat();
}
