import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { tempFolderForFile } from "../../test/temp-folder.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { FileKeySecretVault } from "../platform/node/secret-vault.ts";
import type { SecretVault } from "../platform/ports.ts";
import {
  DEVICE_SECRETS_KEY,
  readDeviceSecrets,
  sealDeviceSecrets,
  writeDeviceSecrets,
} from "./device-secrets.ts";

const files = new NodeFileSystem();
let caseNumber = 0;

const temp = tempFolderForFile("device-secrets");

async function freshSetup(): Promise<{ folder: string; path: string; store: AppStore; vault: SecretVault }> {
  const folder = `${temp.path}/case-${++caseNumber}`;
  const path = `${folder}/app_state.json`;
  return {
    folder,
    path,
    store: await AppStore.open(path, files),
    vault: FileKeySecretVault.inFolder(folder),
  };
}

const secrets = new Map([
  ["alice@example.com", "alice-device-secret-0001"],
  ["علی", "ali-device-secret-0002"],
  ["__proto__", "odd-name-device-secret-0003"],
]);

describe("device secrets", () => {
  it("stores sealed secrets that open again after a restart, and never the clear secret", async () => {
    const { folder, path, store, vault } = await freshSetup();
    await writeDeviceSecrets(store, vault, secrets);
    const onDisk = await readFile(path, "utf8");
    for (const plain of secrets.values()) expect(onDisk).not.toContain(plain);
    expect(Object.keys(JSON.parse(onDisk)[DEVICE_SECRETS_KEY])).toEqual([...secrets.keys()]);

    const restarted = await AppStore.open(path, files);
    expect(await readDeviceSecrets(restarted, FileKeySecretVault.inFolder(folder))).toEqual(secrets);
  });

  it("seals for a write together with other keys", async () => {
    const { path, store, vault } = await freshSetup();
    await store.putAll({
      gmail: "alice@example.com",
      [DEVICE_SECRETS_KEY]: await sealDeviceSecrets(
        new Map([["alice@example.com", "alice-secret-xyz"]]),
        vault,
      ),
    });
    expect(await readFile(path, "utf8")).not.toContain("alice-secret-xyz");
    expect(await readDeviceSecrets(store, vault)).toEqual(
      new Map([["alice@example.com", "alice-secret-xyz"]]),
    );
  });

  it("treats a value that does not open as no secret for that account, keeping the others", async () => {
    const { folder, path, store, vault } = await freshSetup();
    await writeDeviceSecrets(store, vault, new Map([["good", "good-secret"]]));
    const foreign = await FileKeySecretVault.inFolder(`${folder}/other-key`).seal("foreign-secret");
    const stored = JSON.parse(await readFile(path, "utf8"));
    stored[DEVICE_SECRETS_KEY] = {
      ...stored[DEVICE_SECRETS_KEY],
      legacy: "clear-secret-from-an-older-file",
      foreign,
      number: 42,
      empty: "",
    };
    await writeFile(path, JSON.stringify(stored));
    const reopened = await AppStore.open(path, files);
    expect(await readDeviceSecrets(reopened, vault)).toEqual(new Map([["good", "good-secret"]]));
  });

  it.each([
    { name: "missing", content: "{}" },
    { name: "not an object", content: '{"device_secrets":"text"}' },
  ])("gives no secrets when the key is $name", async ({ content }) => {
    const { folder, path, vault } = await freshSetup();
    await files.makeFolders(folder);
    await writeFile(path, content);
    expect(await readDeviceSecrets(await AppStore.open(path, files), vault)).toEqual(new Map());
  });

  it("leaves out a secret that cannot be sealed rather than storing it in the clear", async () => {
    const { path, store } = await freshSetup();
    const broken: SecretVault = {
      seal: (plain) =>
        plain === "unsealable" ? Promise.reject(new Error("no key")) : Promise.resolve(`v1:${plain.length}`),
      open: () => Promise.reject(new Error("no key")),
    };
    await writeDeviceSecrets(
      store,
      broken,
      new Map([
        ["a", "unsealable"],
        ["b", "fine"],
      ]),
    );
    const onDisk = await readFile(path, "utf8");
    expect(onDisk).not.toContain("unsealable");
    expect(JSON.parse(onDisk)[DEVICE_SECRETS_KEY]).toEqual({ b: "v1:4" });
    expect(await readDeviceSecrets(store, broken)).toEqual(new Map());
  });
});
