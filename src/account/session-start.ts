// What the controller reads from the state file when it is made, its start-up sequence, and the
// cache that lets it start with the last known configuration, user state and permit.

import { _str, isJsonObject } from "../backend/json-readers.ts";
import { UserState } from "../backend/user-state.ts";
import { type AppStore, generateDeviceId } from "../core/store.ts";
import type { Clock, SecureRandom } from "../platform/ports.ts";
import type { EngineTelemetry } from "../tunnel/engine-telemetry.ts";
import { DEVICE_SECRETS_KEY, type DeviceSecrets } from "./device-secrets.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";

/** What the start-up reads, restores and sets off. */
export interface StartHost {
  readonly store: Pick<AppStore, "map">;
  readonly clock: Clock;
  readonly tunnel: Pick<EngineTelemetry, "configureEngine">;
  readonly session: Session;
  readonly remote: RemoteState;
  readonly secrets: Pick<DeviceSecrets, "get">;
  readonly shareDomains: boolean;
  refreshConfig(): Promise<void>;
  silentLogin(): Promise<boolean>;
  notify(): void;
}

/** What the cache is written from. */
export interface CacheHost {
  readonly store: Pick<AppStore, "map" | "put">;
  readonly clock: Clock;
  readonly remote: Pick<RemoteState, "getSnapshot">;
  readonly permit: Pick<LivePermit, "getSnapshot">;
}

export const DEVICE_ID_PREFIX = "AND-";

export interface StoredAccount {
  readonly account: string;
  readonly lastAccount: string;
  readonly shareDomains: boolean;
  readonly unreportedSeconds: number;
  readonly reportId: string;
  readonly deviceId: string;
}

/** Reads the account's stored keys, repairing "last_account" and creating the device id when missing. */
export function readStoredAccount(store: AppStore, random: SecureRandom): StoredAccount {
  const account = store.string(StoredKey.account);
  let lastAccount = store.string(StoredKey.lastAccount);
  if (lastAccount === "" && account !== "") {
    lastAccount = account;
    void store.put(StoredKey.lastAccount, account);
  }
  // Pending usage counts only for the account it was counted for.
  const pending = store.map(StoredKey.unreported);
  let unreportedSeconds = 0;
  let reportId = "";
  if (account !== "" && pending.gmail === account && typeof pending.seconds === "number") {
    unreportedSeconds = Math.max(0, Math.trunc(pending.seconds));
    reportId = _str(pending.id);
  }
  let deviceId = store.string(StoredKey.deviceId);
  if (deviceId === "") {
    deviceId = generateDeviceId(DEVICE_ID_PREFIX, random);
    void store.put(StoredKey.deviceId, deviceId);
  }
  return {
    account,
    lastAccount,
    shareDomains: store.boolean(StoredKey.shareDomains, false),
    unreportedSeconds,
    reportId,
    deviceId,
  };
}

export async function init(host: StartHost): Promise<void> {
  host.tunnel.configureEngine(host.shareDomains);
  host.session.signedOut();
  loadCache(host);
  host.notify();
  await host.refreshConfig();
  const account = host.session.getSnapshot().account;
  if (account !== "" && (host.secrets.get(account) ?? "") !== "") await host.silentLogin();
  host.notify();
}

function loadCache(host: StartHost): void {
  const cache = host.store.map(StoredKey.cache);
  if (isJsonObject(cache.config)) {
    host.remote.adoptConfig(cache.config);
  }
  const account = host.session.getSnapshot().account;
  if (isJsonObject(cache.user) && account !== "") {
    const cached = UserState.fromJson(cache.user, host.clock);
    // A cached state of another account is ignored.
    if (cached.accountName === account) host.remote.restoreUser(cached);
  }
}

/** Keeps a permit saved earlier unless this save carries a newer one. */
export async function saveCache(host: CacheHost, withRuntime = false): Promise<void> {
  const cache: Record<string, unknown> = host.store.map(StoredKey.cache);
  const { configJson, user } = host.remote.getSnapshot();
  const runtime = host.permit.getSnapshot().runtime;
  if (Object.keys(configJson).length > 0) cache.config = configJson;
  if (user !== null) cache.user = user.toJson();
  if (withRuntime && runtime !== null) cache.runtime = runtime.runtime;
  cache.saved_at = host.clock.nowSeconds();
  await host.store.put(StoredKey.cache, cache);
}

/** Writes `entries` together with every device secret, sealed, in one write. */
export async function storeWithSecrets(
  store: Pick<AppStore, "putAll">,
  secrets: Pick<DeviceSecrets, "stored">,
  entries: Readonly<Record<string, unknown>>,
): Promise<void> {
  await store.putAll({ ...entries, [DEVICE_SECRETS_KEY]: await secrets.stored() });
}
