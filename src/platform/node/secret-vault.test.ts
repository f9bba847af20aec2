import { readFile, stat, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { tempFolderForFile } from "../../../test/temp-folder.ts";
import { FileKeySecretVault, VAULT_KEY_FILE } from "./secret-vault.ts";

const temp = tempFolderForFile("vault");

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

/** Changes the lowest bit of one base64url character, counted from the end. */
function flipCharacter(sealed: string, fromEnd: number): string {
  const at = sealed.length - 1 - fromEnd;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  const replacement = alphabet[alphabet.indexOf(sealed.charAt(at)) ^ 1] ?? "A";
  return sealed.slice(0, at) + replacement + sealed.slice(at + 1);
}

describe("FileKeySecretVault", () => {
  it.each(["s3cr3t-device-value", "", "رمز دستگاه 😀"])("seals and opens %j", async (plain) => {
    const vault = FileKeySecretVault.inFolder(`${temp.path}/roundtrip`);
    const sealed = await vault.seal(plain);
    expect(sealed).toMatch(/^v1:[A-Za-z0-9_-]+$/);
    if (plain !== "") expect(sealed).not.toContain(plain);
    expect(await vault.open(sealed)).toBe(plain);
  });

  it("seals the same text differently each time", async () => {
    const vault = FileKeySecretVault.inFolder(`${temp.path}/fresh-iv`);
    expect(await vault.seal("same")).not.toBe(await vault.seal("same"));
  });

  it("makes a 32-byte key readable by the owner only, in a folder of the owner only", async () => {
    const folder = `${temp.path}/made/deeper`;
    await FileKeySecretVault.inFolder(folder).seal("x");
    expect(await modeOf(folder)).toBe(0o700);
    expect(await modeOf(`${folder}/${VAULT_KEY_FILE}`)).toBe(0o600);
    expect((await readFile(`${folder}/${VAULT_KEY_FILE}`)).byteLength).toBe(32);
  });

  it("opens after a restart with the same key file, also when two instances start at once", async () => {
    // Many folders at once, so a key file read before its key is written is likely to show.
    const folders = Array.from({ length: 20 }, (_, n) => `${temp.path}/restart-${n}`);
    const opened = await Promise.all(
      folders.map(async (folder) => {
        const [first, second] = [FileKeySecretVault.inFolder(folder), FileKeySecretVault.inFolder(folder)];
        const [a, b] = await Promise.all([first.seal("one"), second.seal("two")]);
        const later = FileKeySecretVault.inFolder(folder);
        return [await later.open(a), await later.open(b)];
      }),
    );
    expect(opened).toEqual(folders.map(() => ["one", "two"]));
  });

  it("opens nothing it did not seal or that was altered", async () => {
    const vault = FileKeySecretVault.inFolder(`${temp.path}/altered`);
    const sealed = await vault.seal("device secret");
    const foreign = await FileKeySecretVault.inFolder(`${temp.path}/foreign`).seal("device secret");
    const candidates = [
      "device secret",
      "",
      "v1:",
      `v2:${sealed.slice(3)}`,
      `${sealed}=`,
      sealed.slice(0, -1),
      sealed.slice(0, 20),
      flipCharacter(sealed, 0),
      flipCharacter(sealed, 1),
      flipCharacter(sealed, 30),
      foreign,
    ];
    for (const candidate of candidates) expect(await vault.open(candidate), candidate).toBeNull();
    expect(await vault.open(sealed)).toBe("device secret");
  });

  it("replaces a damaged key file; what was sealed before no longer opens", async () => {
    const folder = `${temp.path}/damaged`;
    const sealed = await FileKeySecretVault.inFolder(folder).seal("old");
    await writeFile(`${folder}/${VAULT_KEY_FILE}`, "short");
    const vault = FileKeySecretVault.inFolder(folder);
    expect(await vault.open(sealed)).toBeNull();
    expect(await vault.open(await vault.seal("new"))).toBe("new");
    expect((await readFile(`${folder}/${VAULT_KEY_FILE}`)).byteLength).toBe(32);
  });

  it("rejects sealing and opening when the key can be neither read nor made", async () => {
    await writeFile(`${temp.path}/a-file`, "not a folder");
    const vault = FileKeySecretVault.inFolder(`${temp.path}/a-file/sub`);
    await expect(vault.seal("x")).rejects.toThrow();
    await expect(vault.open(`v1:${"A".repeat(40)}`)).rejects.toThrow();
  });
});
