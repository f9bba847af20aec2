import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { tempFolderForFile } from "../../test/temp-folder.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { FileKeySecretVault } from "../platform/node/secret-vault.ts";
import type { SecretVault } from "../platform/ports.ts";
import { DEVICE_SECRETS_KEY, DeviceSecrets, sealDeviceSecrets } from "./device-secrets.ts";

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

/** The clear secrets the vault opens, in stored order. */
async function opened(store: AppStore, vault: SecretVault): Promise<Map<string, string>> {
  const read = await DeviceSecrets.read(store, vault);
  return new Map(
    [...read.keys()].flatMap((account) => {
      const plain = read.get(account);
      return plain === undefined ? [] : [[account, plain] as const];
    }),
  );
}

async function writeDeviceSecrets(store: AppStore, vault: SecretVault, plain: ReadonlyMap<string, string>) {
  await store.put(DEVICE_SECRETS_KEY, await sealDeviceSecrets(plain, vault));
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
    expect(await opened(restarted, FileKeySecretVault.inFolder(folder))).toEqual(secrets);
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
    expect(await opened(store, vault)).toEqual(new Map([["alice@example.com", "alice-secret-xyz"]]));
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
    expect(await opened(reopened, vault)).toEqual(new Map([["good", "good-secret"]]));
    const read = await DeviceSecrets.read(reopened, vault);
    expect(read.needsRewrite).toBe(true);
    expect(await read.stored()).toEqual({ good: stored[DEVICE_SECRETS_KEY].good });
    expect(read.needsRewrite).toBe(false);
  });

  it("keeps values a failing vault could not open exactly as stored, and opens them on a later try", async () => {
    const { store, vault } = await freshSetup();
    await writeDeviceSecrets(store, vault, secrets);
    const before = store.map(DEVICE_SECRETS_KEY);
    let down = true;
    const flaky: SecretVault = {
      seal: (plain) => vault.seal(plain),
      open: (sealed) => (down ? Promise.reject(new Error("keystore busy")) : vault.open(sealed)),
    };
    const read = await DeviceSecrets.read(store, flaky);
    expect([read.get("alice@example.com"), [...read.keys()], read.needsRewrite]).toEqual([
      undefined,
      [...secrets.keys()],
      false,
    ]);
    read.set("new.user", "new-secret");
    const written = await read.stored();
    expect(written).toMatchObject(before);
    expect(await vault.open(written["new.user"] ?? "")).toBe("new-secret");

    await read.retryOpening();
    expect(read.get("alice@example.com")).toBeUndefined();
    down = false;
    await read.retryOpening();
    expect([...secrets.keys()].map((account) => read.get(account))).toEqual([...secrets.values()]);
  });

  it("writes a secret sealed before as it was, so a vault that cannot seal now loses nothing", async () => {
    const { store, vault } = await freshSetup();
    await writeDeviceSecrets(store, vault, secrets);
    const before = store.map(DEVICE_SECRETS_KEY);
    const cannotSeal: SecretVault = {
      seal: () => Promise.reject(new Error("no key")),
      open: (v) => vault.open(v),
    };
    const read = await DeviceSecrets.read(store, cannotSeal);
    expect(await read.stored()).toEqual(before);
  });

  it.each([
    { name: "missing", content: "{}" },
    { name: "not an object", content: '{"device_secrets":"text"}' },
  ])("gives no secrets when the key is $name", async ({ content }) => {
    const { folder, path, vault } = await freshSetup();
    await files.makeFolders(folder);
    await writeFile(path, content);
    expect(await opened(await AppStore.open(path, files), vault)).toEqual(new Map());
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
    expect(await opened(store, broken)).toEqual(new Map());
  });
});
