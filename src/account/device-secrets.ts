// The device secret of each account, kept under "device_secrets" sealed by the SecretVault, so the
// state file never holds a secret in the clear.
import type { AppStore } from "../core/store.ts";
import type { SecretVault } from "../platform/ports.ts";

export const DEVICE_SECRETS_KEY = "device_secrets";

/** Account name to clear device secret. A Map, because account names come from outside. */
export type DeviceSecrets = Map<string, string>;

/**
 * The stored secrets, opened. A value that does not open (a clear secret from an older file, one sealed
 * under another key, or not text at all) means that account has no device secret.
 */
export async function readDeviceSecrets(
  store: Pick<AppStore, "map">,
  vault: SecretVault,
): Promise<DeviceSecrets> {
  const entries = Object.entries(store.map(DEVICE_SECRETS_KEY));
  const opened = await Promise.all(
    entries.map(async ([account, sealed]) => {
      const plain = typeof sealed === "string" ? await vault.open(sealed).catch(() => null) : null;
      return plain === null ? null : ([account, plain] as const);
    }),
  );
  return new Map(opened.filter((entry) => entry !== null));
}

/**
 * The value to store under "device_secrets", for a write of its own or together with other keys. A
 * secret that cannot be sealed is left out: that account then signs in without it, and it is never
 * stored in the clear.
 */
export async function sealDeviceSecrets(
  secrets: ReadonlyMap<string, string>,
  vault: SecretVault,
): Promise<Record<string, string>> {
  const sealed = await Promise.all(
    [...secrets].map(async ([account, plain]) => {
      const value = await vault.seal(plain).catch(() => null);
      return value === null ? null : ([account, value] as const);
    }),
  );
  return Object.fromEntries(sealed.filter((entry) => entry !== null));
}

export async function writeDeviceSecrets(
  store: Pick<AppStore, "put">,
  vault: SecretVault,
  secrets: ReadonlyMap<string, string>,
): Promise<void> {
  await store.put(DEVICE_SECRETS_KEY, await sealDeviceSecrets(secrets, vault));
}
