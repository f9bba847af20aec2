// The phone's keystore as the native plugin "ir.tavorlink/keystore" offers it: device secrets are
// sealed with a key that never leaves the Android Keystore.
export const KEYSTORE_PLUGIN_NAME = "ir.tavorlink/keystore";

/**
 * The key is an AES-256-GCM key of the Android Keystore, made on first use and not exportable; a
 * sealed text is printable (for example "ks1:" and Base64 of nonce, cipher text and tag), so the
 * state file keeps holding text. Each seal uses a fresh nonce.
 */
export interface KeystorePlugin {
  /** Rejects when the keystore cannot seal (no key can be made or used). */
  seal(args: { plain: string }): Promise<{ sealed: string }>;
  /**
   * `plain` is null for a text this key did not seal, or one that was altered; rejects only when
   * the keystore itself is unusable (the app then keeps the sealed text and tries it again later).
   */
  open(args: { sealed: string }): Promise<{ plain: string | null }>;
}
