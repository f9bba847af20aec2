// Device secrets sealed by the phone's keystore through the native keystore plugin.
import { isObject } from "../channel-schema.ts";
import type { SecretVault } from "../ports.ts";
import type { KeystorePlugin } from "./keystore-plugin.ts";

export class KeystoreSecretVault implements SecretVault {
  constructor(private readonly plugin: KeystorePlugin) {}

  /** Rejects when the keystore cannot seal: storing the secret in the clear is never the fallback. */
  async seal(plain: string): Promise<string> {
    const answer: unknown = await this.plugin.seal({ plain });
    if (!isObject(answer) || typeof answer.sealed !== "string" || answer.sealed === "") {
      throw new Error("the keystore gave no sealed text");
    }
    return answer.sealed;
  }

  /** Rejects when the keystore is unusable, as the plugin does: the value may open later. */
  async open(sealed: string): Promise<string | null> {
    const answer: unknown = await this.plugin.open({ sealed });
    return isObject(answer) && typeof answer.plain === "string" ? answer.plain : null;
  }
}
