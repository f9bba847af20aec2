// Fetching and adopting the public configuration and the user state, and the blocks they imply.
import { BackendResult } from "../backend/backend-result.ts";
import { DEFAULT_REQUEST_TIMEOUT_MS, endpoints } from "../backend/endpoints.ts";
import { _int } from "../backend/json-readers.ts";
import { PublicConfig } from "../backend/public-config.ts";
import type { AccountController } from "./account-controller.ts";
import { AccountMode } from "./account-mode.ts";
import { accountTexts, sayWith } from "./account-texts.ts";
import { BlockCode } from "./block-codes.ts";
import { within } from "./deadline.ts";
import { clampHeartbeatInterval } from "./heartbeat-interval.ts";
import { StoredKey } from "./stored-keys.ts";

export async function refreshConfig(ctl: AccountController): Promise<void> {
  const result = await ctl._client.call(endpoints.publicConfig, {
    query: { platform: ctl.platform, version: ctl.appVersion },
  });
  if (result.ok) {
    ctl.configJson = structuredClone(result.body);
    ctl.config = PublicConfig.fromJson(ctl.configJson);
    ctl.configGeneration++;
    ctl.heartbeatInterval = clampHeartbeatInterval(ctl.config.heartbeatIntervalSeconds);
    updateBlocked(ctl);
    await ctl._saveCache();
  } else if (result.networkError && ctl.mode === AccountMode.online) {
    ctl.mode = AccountMode.offline;
  }
  ctl.notify();
}

function upgradeText(ctl: AccountController): string {
  return sayWith(accountTexts.upgradeRequired, { minAppVersion: ctl.config.minAppVersion });
}

/** Sets the upgrade block from the configuration, or lifts it; other blocks stay. */
export function updateBlocked(ctl: AccountController): void {
  if (ctl.config.updateRequired) {
    ctl.blockCode = BlockCode.upgradeRequired;
    ctl.blockMessage = upgradeText(ctl);
  } else if (ctl.blockCode === BlockCode.upgradeRequired) {
    ctl.blockCode = "";
    ctl.blockMessage = "";
  }
}

/**
 * Sets the block a refused answer names. The backend's upgrade text does not say which version is
 * needed; while the configuration asks for an update, its text, which does, is kept.
 */
export function blockFromRefusal(ctl: AccountController, code: string, message: string): void {
  ctl.blockCode = code;
  ctl.blockMessage =
    code === BlockCode.upgradeRequired && ctl.config.updateRequired ? upgradeText(ctl) : message;
}

export interface RefreshUserOptions {
  /** Milliseconds: limits each phase of the request and, when given, the whole call with any sign-in it needs. */
  readonly timeout?: number;
}

export async function refreshUser(ctl: AccountController, options: RefreshUserOptions = {}): Promise<void> {
  if (!ctl.signedIn) return;
  const epoch = ctl.sessionEpoch;
  // Taken when the request leaves, after any sign-in it needed.
  let actionsAtSend = ctl.actionAdoptions;
  const call = ctl._authed(
    "GET",
    endpoints.userState.path({ platform: ctl.platform, version: ctl.appVersion }),
    {
      timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
      onSend: () => {
        actionsAtSend = ctl.actionAdoptions;
      },
    },
  );
  const result = await cutOff(ctl, call, options.timeout);
  if (ctl.sessionEpoch !== epoch) return;
  if (result.ok) {
    // Only a payment, a gift code, a claimed offer or a password set made while this answer travelled
    // outdates its user state; otherwise (another refresh, a heartbeat) the last answer to arrive wins.
    if (ctl.actionAdoptions === actionsAtSend) ctl._adoptUser(result.map("user"));
    ctl.unreadMessages = _int(result.body.unread_messages);
    const announcements = result.body.announcements;
    // The configuration stays as it was adopted but for its announcements; `configJson` is untouched.
    if (Array.isArray(announcements))
      ctl.config = PublicConfig.fromJson({ ...ctl.config.raw, announcements });
    await ctl._saveCache();
    ctl.notify();
  } else if (result.code === BlockCode.banned) {
    ctl.blockCode = BlockCode.banned;
    ctl.blockMessage = result.message;
    ctl.notify();
  }
}

async function cutOff(
  ctl: AccountController,
  call: Promise<BackendResult>,
  timeoutMs: number | undefined,
): Promise<BackendResult> {
  if (timeoutMs === undefined) return call;
  const outcome = await within(ctl.timers, call, timeoutMs);
  return outcome.done ? outcome.value : BackendResult.networkFailure;
}

export async function dismissUpdateNotice(ctl: AccountController): Promise<void> {
  const write = ctl.store.put(StoredKey.dismissedUpdate, ctl.config.latestVersion);
  ctl.notify();
  await write;
}
