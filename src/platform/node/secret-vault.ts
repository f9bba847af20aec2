// Seals device secrets with AES-256-GCM under a key kept in a file that only the owner can read.
// A sealed value is "v1:" + base64url(iv | tag | ciphertext).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { link, mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";
import type { SecretVault } from "../ports.ts";

export const VAULT_KEY_FILE = "vault.key";

const PREFIX = "v1:";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_FILE_MODE = 0o600;
const KEY_FOLDER_MODE = 0o700;
/** Binds each sealed value to this format, so a ciphertext made for another purpose never opens. */
const ASSOCIATED_DATA = Buffer.from("tavorlink device secret v1");
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown }).code === "ENOENT";
}

async function writeFileSynced(path: string, key: Buffer): Promise<void> {
  const handle = await open(path, "wx", KEY_FILE_MODE);
  try {
    await handle.chmod(KEY_FILE_MODE);
    await handle.writeFile(key);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Puts the key in place whole: it is written beside the key file first, so another instance never
 * reads a key file that exists but is still empty and takes it for a damaged one.
 */
async function writeKey(path: string, key: Buffer, replace: boolean): Promise<void> {
  const draft = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  await writeFileSynced(draft, key);
  try {
    // A link fails when the key file exists, so a key another instance made first is kept.
    await (replace ? rename(draft, path) : link(draft, path));
  } finally {
    await unlink(draft).catch(() => {});
  }
}

/** Reads the key, making one on first use; a key file of the wrong size is replaced. */
async function loadOrCreateKey(path: string): Promise<Buffer> {
  try {
    const key = await readFile(path);
    if (key.byteLength === KEY_BYTES) return key;
    // Nothing sealed under a damaged key can be opened anyway.
    const fresh = randomBytes(KEY_BYTES);
    await writeKey(path, fresh, true);
    return fresh;
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  await mkdir(dirname(path), { recursive: true, mode: KEY_FOLDER_MODE });
  const fresh = randomBytes(KEY_BYTES);
  try {
    await writeKey(path, fresh, false);
    return fresh;
  } catch (error) {
    // Another instance made the key first: use that one.
    if ((error as { code?: unknown }).code !== "EEXIST") throw error;
    const key = await readFile(path);
    if (key.byteLength !== KEY_BYTES) throw new Error("vault key file has the wrong size");
    return key;
  }
}

export class FileKeySecretVault implements SecretVault {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly keyPath: string) {}

  /** The vault whose key file sits in the data folder. */
  static inFolder(folder: string): FileKeySecretVault {
    return new FileKeySecretVault(`${folder}/${VAULT_KEY_FILE}`);
  }

  /** Rejects only when the key file can be neither read nor made. */
  async seal(plain: string): Promise<string> {
    const key = await this.loadKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), ciphertext]).toString("base64url");
  }

  async open(sealed: string): Promise<string | null> {
    if (typeof sealed !== "string" || !sealed.startsWith(PREFIX)) return null;
    const encoded = sealed.slice(PREFIX.length);
    if (!BASE64URL.test(encoded)) return null;
    const raw = Buffer.from(encoded, "base64url");
    // Only the exact text that `seal` gave opens, not another spelling of the same bytes.
    if (raw.byteLength < IV_BYTES + TAG_BYTES || raw.toString("base64url") !== encoded) return null;
    // A key that cannot be read rejects: the value may open once it can.
    const key = await this.loadKey();
    try {
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(ASSOCIATED_DATA);
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private loadKey(): Promise<Buffer> {
    if (!this.key) {
      const loading = loadOrCreateKey(this.keyPath);
      this.key = loading;
      // A failure is not remembered: the next call tries the file again.
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }
}
