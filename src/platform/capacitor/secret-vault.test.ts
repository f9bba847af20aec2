import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { secretVaultContract } from "../../../test/contracts/secret-vault-contract.ts";
import { FileKeySecretVault } from "../node/secret-vault.ts";
import type { KeystorePlugin } from "./keystore-plugin.ts";
import { KeystoreSecretVault } from "./secret-vault.ts";

/** The phone's keystore plugin in-process: an AES-256-GCM key that never leaves this object. */
class InProcessKeystorePlugin implements KeystorePlugin {
  private readonly key = randomBytes(32);

  async seal({ plain }: { plain: string }) {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final(), cipher.getAuthTag()]);
    return { sealed: `ks1:${Buffer.concat([iv, body]).toString("base64")}` };
  }

  async open({ sealed }: { sealed: string }) {
    if (!sealed.startsWith("ks1:")) return { plain: null };
    const raw = Buffer.from(sealed.slice(4), "base64");
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(-16));
      const plain = Buffer.concat([decipher.update(raw.subarray(12, -16)), decipher.final()]);
      return { plain: plain.toString("utf8") };
    } catch {
      return { plain: null };
    }
  }
}

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

// The Node implementation runs the same table, so the two stay interchangeable.
secretVaultContract("FileKeySecretVault", async () => {
  const folder = await mkdtemp(join(tmpdir(), "tavorlink-vault-"));
  folders.push(folder);
  return FileKeySecretVault.inFolder(folder);
});
secretVaultContract(
  "KeystoreSecretVault",
  async () => new KeystoreSecretVault(new InProcessKeystorePlugin()),
);

describe("KeystoreSecretVault when the keystore fails", () => {
  const broken = (seal: KeystorePlugin["seal"], open: KeystorePlugin["open"]) =>
    new KeystoreSecretVault({ seal, open });
  const gone = () => Promise.reject(new Error("keystore unavailable"));

  it("rejects sealing rather than handing back anything that is not a sealed text", async () => {
    await expect(broken(gone, gone).seal("s3cr3t")).rejects.toThrow("keystore unavailable");
    for (const answer of [{ sealed: "" }, {}, undefined]) {
      const vault = broken(async () => answer as { sealed: string }, gone);
      await expect(vault.seal("s3cr3t")).rejects.toThrow("no sealed text");
    }
  });

  it("passes a keystore that fails to open on, so the value is tried again later", async () => {
    await expect(broken(gone, gone).open("ks1:AAAA")).rejects.toThrow("keystore unavailable");
  });

  it.each<[string, KeystorePlugin["open"]]>([
    ["answers no text", async () => ({ plain: 42 as unknown as string })],
    ["answers nothing", async () => undefined as unknown as { plain: null }],
  ])("opens to null when the keystore %s", async (_, open) => {
    expect(await broken(gone, open).open("ks1:AAAA")).toBeNull();
  });
});
