// Fetching and adopting the public configuration and the user state, and the blocks they imply.
import { BackendResult } from "../backend/backend-result.ts";
import { DEFAULT_REQUEST_TIMEOUT_MS, endpoints } from "../backend/endpoints.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { _int } from "../backend/json-readers.ts";
import type { AppStore } from "../core/store.ts";
import type { Timers } from "../platform/ports.ts";
import { isSignedInMode } from "./account-mode.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import { BlockCode } from "./block-codes.ts";
import { within } from "./deadline.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";

export interface ConfigRefreshHost {
  readonly client: Pick<HttpBackendApi, "call">;
  readonly remote: RemoteState;
  readonly permit: Pick<LivePermit, "setHeartbeatInterval">;
  readonly session: Pick<Session, "answered">;
  readonly platform: string;
  readonly appVersion: string;
  saveCache(): Promise<void>;
  notify(): void;
}

export interface UserRefreshHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly remote: RemoteState;
  readonly timers: Timers;
  readonly authed: AuthedCall;
  readonly platform: string;
  readonly appVersion: string;
  saveCache(): Promise<void>;
  notify(): void;
}

export interface UpdateNoticeHost {
  readonly store: Pick<AppStore, "put">;
  readonly remote: Pick<RemoteState, "getSnapshot">;
  notify(): void;
}

export async function refreshConfig(host: ConfigRefreshHost): Promise<void> {
  const result = await host.client.call(endpoints.publicConfig, {
    query: { platform: host.platform, version: host.appVersion },
  });
  if (result.ok) {
    host.remote.adoptConfig(result.body);
    host.permit.setHeartbeatInterval(host.remote.getSnapshot().config.heartbeatIntervalSeconds);
    host.remote.updateUpgradeBlock();
    await host.saveCache();
  } else if (result.networkError) {
    host.session.answered(false);
  }
  host.notify();
}

export interface RefreshUserOptions {
  /** Milliseconds: limits each phase of the request and, when given, the whole call with any sign-in it needs. */
  readonly timeout?: number;
}

export async function refreshUser(host: UserRefreshHost, options: RefreshUserOptions = {}): Promise<void> {
  const { mode, sessionEpoch: epoch } = host.session.getSnapshot();
  if (!isSignedInMode(mode)) return;
  const { remote } = host;
  const adoptions = () => remote.getSnapshot().actionAdoptions;
  // Taken when the request leaves, after any sign-in it needed.
  let actionsAtSend = adoptions();
  const call = host.authed(
    "GET",
    endpoints.userState.path({ platform: host.platform, version: host.appVersion }),
    {
      timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
      onSend: () => {
        actionsAtSend = adoptions();
      },
    },
  );
  const result = await cutOff(host.timers, call, options.timeout);
  if (host.session.getSnapshot().sessionEpoch !== epoch) return;
  if (result.ok) {
    // Only a payment, a gift code, a claimed offer or a password set made while this answer travelled
    // outdates its user state; otherwise (another refresh, a heartbeat) the last answer to arrive wins.
    if (adoptions() === actionsAtSend) remote.adoptUser(result.map("user"));
    remote.setUnread(_int(result.body.unread_messages));
    const announcements = result.body.announcements;
    if (Array.isArray(announcements)) remote.adoptAnnouncements(announcements);
    await host.saveCache();
    host.notify();
  } else if (result.code === BlockCode.banned) {
    remote.block(BlockCode.banned, result.message);
    host.notify();
  }
}

async function cutOff(
  timers: Timers,
  call: Promise<BackendResult>,
  timeoutMs: number | undefined,
): Promise<BackendResult> {
  if (timeoutMs === undefined) return call;
  const outcome = await within(timers, call, timeoutMs);
  return outcome.done ? outcome.value : BackendResult.networkFailure;
}

export async function dismissUpdateNotice(host: UpdateNoticeHost): Promise<void> {
  const write = host.store.put(StoredKey.dismissedUpdate, host.remote.getSnapshot().config.latestVersion);
  host.notify();
  await write;
}
