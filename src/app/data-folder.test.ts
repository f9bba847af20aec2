import { stat } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { makeTempFolder } from "../../test/temp-folder.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { findDataFolder, stateFilePath } from "./data-folder.ts";

const fs = { fallbackFolder: () => "/tmp" };

describe("findDataFolder", () => {
  it.each([
    {
      name: "a folder path",
      ask: () => Promise.resolve("/data/user/0/ir.tavorlink/files"),
      folder: "/data/user/0/ir.tavorlink/files",
    },
    { name: "an empty text", ask: () => Promise.resolve(""), folder: "/tmp/Tavorlink" },
    { name: "nothing", ask: () => Promise.resolve(null), folder: "/tmp/Tavorlink" },
    { name: "no value", ask: () => Promise.resolve(undefined), folder: "/tmp/Tavorlink" },
    { name: "a number", ask: () => Promise.resolve(7), folder: "/tmp/Tavorlink" },
    { name: "an object", ask: () => Promise.resolve({ path: "/data" }), folder: "/tmp/Tavorlink" },
    { name: "a rejection", ask: () => Promise.reject(new Error("no native side")), folder: "/tmp/Tavorlink" },
    {
      name: "a throw before any promise",
      ask: (): Promise<unknown> => {
        throw new Error("missing plugin");
      },
      folder: "/tmp/Tavorlink",
    },
  ])("uses $folder when the channel answers $name", async ({ ask, folder }) => {
    expect(await findDataFolder(ask, fs)).toBe(folder);
  });
});

describe("stateFilePath", () => {
  it.each([
    { folder: "/tmp/Tavorlink", path: "/tmp/Tavorlink/app_state.json" },
    { folder: "/data/user/0/ir.tavorlink/files", path: "/data/user/0/ir.tavorlink/files/app_state.json" },
  ])("puts app_state.json in $folder", ({ folder, path }) => {
    expect(stateFilePath(folder)).toBe(path);
  });
});

describe("the fallback data folder", () => {
  it("is made owner-only with an owner-only state file at the first write", async () => {
    const temp = await makeTempFolder("data-folder");
    try {
      const files = new NodeFileSystem();
      const inTemp = { fallbackFolder: () => temp.path };
      const folder = await findDataFolder(() => Promise.resolve(""), inTemp);
      const store = await AppStore.open(stateFilePath(folder), files);
      await store.put("lang", "en");
      expect((await stat(`${temp.path}/Tavorlink`)).mode & 0o777).toBe(0o700);
      expect((await stat(`${temp.path}/Tavorlink/app_state.json`)).mode & 0o777).toBe(0o600);
    } finally {
      await temp.remove();
    }
  });
});
