// The device secret of each account, kept under "device_secrets" sealed by the SecretVault, so the
// state file never holds a secret in the clear.
import type { AppStore } from "../core/store.ts";
import type { SecretVault } from "../platform/ports.ts";

export const DEVICE_SECRETS_KEY = "device_secrets";

/** What is known of one account's secret: the clear one, its sealed form, or both. */
interface Entry {
  readonly plain?: string;
  readonly sealed?: string;
}

/**
 * The device secrets of the accounts on this device, by account name (a Map, since names come from
 * outside). A sealed value that the vault could not open now (the vault failed, which is not the
 * same as a value it did not seal) is kept exactly as stored and tried again at the next sign-in, so
 * a passing fault never costs an account its secret.
 */
export class DeviceSecrets {
  private readonly entries = new Map<string, Entry>();
  /** The stored map held values that are no secret of ours; the next write leaves them out. */
  private dropped = false;

  private constructor(private readonly vault: SecretVault) {}

  /**
   * Opens the stored secrets. A value this vault did not seal (a clear secret from an older file, one
   * sealed under another key, not text at all) is no secret for that account and is dropped.
   */
  static async read(store: Pick<AppStore, "map">, vault: SecretVault): Promise<DeviceSecrets> {
    const secrets = new DeviceSecrets(vault);
    const stored = Object.entries(store.map(DEVICE_SECRETS_KEY));
    const opened = await Promise.all(
      stored.map(async ([account, sealed]) => {
        if (typeof sealed !== "string") return null;
        try {
          const plain = await vault.open(sealed);
          return plain === null ? null : { account, entry: { plain, sealed } };
        } catch {
          return { account, entry: { sealed } };
        }
      }),
    );
    for (const found of opened) {
      if (found === null) secrets.dropped = true;
      else secrets.entries.set(found.account, found.entry);
    }
    return secrets;
  }

  /** A map of its own, as a fresh install has it. */
  static empty(vault: SecretVault): DeviceSecrets {
    return new DeviceSecrets(vault);
  }

  /** The clear secret, when it is known and opened. */
  get(account: string): string | undefined {
    return this.entries.get(account)?.plain;
  }

  has(account: string): boolean {
    return this.entries.get(account)?.plain !== undefined;
  }

  /** Every account with a secret on this device, opened or still sealed. */
  keys(): IterableIterator<string> {
    return this.entries.keys();
  }

  set(account: string, plain: string): void {
    const known = this.entries.get(account);
    this.entries.set(account, known?.plain === plain ? known : { plain });
  }

  delete(account: string): void {
    this.entries.delete(account);
  }

  /** Whether the stored map is not what the next write would store: values to drop were read. */
  get needsRewrite(): boolean {
    return this.dropped;
  }

  /** Tries the values that could not be opened again; one that still fails stays as it was. */
  async retryOpening(): Promise<void> {
    await Promise.all(
      [...this.entries].map(async ([account, entry]) => {
        if (entry.plain !== undefined || entry.sealed === undefined) return;
        const sealed = entry.sealed;
        try {
          const plain = await this.vault.open(sealed);
          // A value that does not open now is not ours after all; one that changed meanwhile stays.
          if (this.entries.get(account) !== entry) return;
          if (plain === null) this.entries.delete(account);
          else this.entries.set(account, { plain, sealed });
        } catch {
          // Still unusable: kept for the next try.
        }
      }),
    );
  }

  /**
   * The value to store under "device_secrets", for a write of its own or together with other keys.
   * A secret sealed before is written as it was; a new secret that cannot be sealed is left out
   * (that account then signs in without it) and is never stored in the clear.
   */
  async stored(): Promise<Record<string, string>> {
    const sealed = await Promise.all(
      [...this.entries].map(async ([account, entry]) => {
        if (entry.sealed !== undefined) return [account, entry.sealed] as const;
        const plain = entry.plain ?? "";
        const value = await this.vault.seal(plain).catch(() => null);
        if (value === null) return null;
        if (this.entries.get(account) === entry) this.entries.set(account, { plain, sealed: value });
        return [account, value] as const;
      }),
    );
    this.dropped = false;
    return Object.fromEntries(sealed.filter((found) => found !== null));
  }
}

/** Seals a map of clear secrets for storing, as a sign-in would have stored them. */
export function sealDeviceSecrets(
  secrets: ReadonlyMap<string, string>,
  vault: SecretVault,
): Promise<Record<string, string>> {
  const fresh = DeviceSecrets.empty(vault);
  for (const [account, plain] of secrets) fresh.set(account, plain);
  return fresh.stored();
}
