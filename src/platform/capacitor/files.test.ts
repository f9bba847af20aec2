import { mkdir, mkdtemp, readFile, rename, rm, stat, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type {
  DeleteFileOptions,
  GetUriOptions,
  MkdirOptions,
  ReadFileOptions,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
} from "@capacitor/filesystem";
import { Directory } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileSystemContract } from "../../../test/contracts/file-system-contract.ts";
import { NodeFileSystem } from "../node/files.ts";
import { CapacitorFileSystem, type FilesPlugin } from "./files.ts";

/**
 * The Filesystem plugin as Android runs it, over real folders: Data and Cache are two folders, a
 * path without a Directory is a file URI; data without an encoding is Base64; mkdir refuses a
 * folder that exists; a write does not make missing parents unless asked.
 */
class FakeFilesystemPlugin implements FilesPlugin {
  readonly calls: { method: string; options: object }[] = [];
  /** Older plugin builds refuse to rename onto an existing file. */
  renameOverwrites = true;
  failGetUri = false;

  constructor(private readonly folders: Record<string, string>) {}

  private resolve(path: string, directory: string | undefined): string {
    if (directory === undefined) {
      if (!path.startsWith("file://")) throw new Error(`Invalid '${path}' path.`);
      return fileURLToPath(path);
    }
    const root = this.folders[directory];
    if (root === undefined) throw new Error(`unknown directory ${directory}`);
    return path === "" ? root : join(root, path);
  }

  private note(method: string, options: object): void {
    this.calls.push({ method, options });
  }

  async getUri(options: GetUriOptions) {
    this.note("getUri", options);
    if (this.failGetUri) throw new Error("getUri failed");
    return { uri: pathToFileURL(this.resolve(options.path, options.directory)).href };
  }

  async readFile(options: ReadFileOptions) {
    this.note("readFile", options);
    const path = this.resolve(options.path, options.directory);
    const data = await readFile(path).catch(() => {
      throw new Error(`'readFile' failed because file at '${path}' does not exist.`);
    });
    return { data: data.toString(options.encoding === undefined ? "base64" : "utf8") };
  }

  async writeFile(options: WriteFileOptions) {
    this.note("writeFile", options);
    const path = this.resolve(options.path, options.directory);
    if (typeof options.data !== "string") throw new Error("Blob data is only supported on the web");
    if (options.recursive) await mkdir(dirname(path), { recursive: true });
    await writeFile(path, Buffer.from(options.data, options.encoding === undefined ? "base64" : "utf8"));
    return { uri: pathToFileURL(path).href };
  }

  async rename(options: RenameOptions) {
    this.note("rename", options);
    const from = this.resolve(options.from, options.directory);
    const to = this.resolve(options.to, options.toDirectory ?? options.directory);
    const target = await stat(to).catch(() => null);
    if (target !== null && !this.renameOverwrites) throw new Error("'rename' failed: destination exists");
    await rename(from, to);
  }

  async mkdir(options: MkdirOptions) {
    this.note("mkdir", options);
    const path = this.resolve(options.path, options.directory);
    if ((await stat(path).catch(() => null)) !== null) throw new Error("Directory already exists");
    await mkdir(path, { recursive: options.recursive ?? false });
  }

  async deleteFile(options: DeleteFileOptions) {
    this.note("deleteFile", options);
    await unlink(this.resolve(options.path, options.directory));
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const path = this.resolve(options.path, options.directory);
    const found = await stat(path);
    const uri = pathToFileURL(path).href;
    return { name: path, type: found.isDirectory() ? "directory" : "file", size: found.size, mtime: 0, uri };
  }
}

async function phoneFolders() {
  const base = await mkdtemp(join(tmpdir(), "tavorlink-cap-fs-"));
  const folders = { [Directory.Data]: join(base, "files"), [Directory.Cache]: join(base, "cache") };
  await mkdir(folders[Directory.Data], { recursive: true });
  await mkdir(folders[Directory.Cache], { recursive: true });
  return { base, folders, dispose: () => rm(base, { recursive: true, force: true }) };
}

// The Node implementation runs the same table, so the two stay interchangeable.
fileSystemContract("NodeFileSystem", async () => {
  const folder = await mkdtemp(join(tmpdir(), "tavorlink-node-fs-"));
  return { fs: new NodeFileSystem(), folder, dispose: () => rm(folder, { recursive: true, force: true }) };
});

fileSystemContract("CapacitorFileSystem in the data folder", async () => {
  const { folders, dispose } = await phoneFolders();
  const fs = await CapacitorFileSystem.open(new FakeFilesystemPlugin(folders));
  return { fs, folder: folders[Directory.Data], dispose };
});

fileSystemContract("CapacitorFileSystem outside the app's folders", async () => {
  const { base, folders, dispose } = await phoneFolders();
  const folder = join(base, "elsewhere #1");
  await mkdir(folder);
  return { fs: await CapacitorFileSystem.open(new FakeFilesystemPlugin(folders)), folder, dispose };
});

describe("CapacitorFileSystem on the plugin", () => {
  let phone: Awaited<ReturnType<typeof phoneFolders>>;
  let plugin: FakeFilesystemPlugin;
  beforeEach(async () => {
    phone = await phoneFolders();
    plugin = new FakeFilesystemPlugin(phone.folders);
  });
  afterEach(() => phone.dispose());

  it("addresses the data folder relative to Directory.Data and writes Base64 without making parents", async () => {
    const fs = await CapacitorFileSystem.open(plugin);
    const data = phone.folders[Directory.Data];
    await fs.writeFileFlushed(`${data}/app_state.json.tmp`, "{}");
    await fs.rename(`${data}/app_state.json.tmp`, `${data}/app_state.json`);
    expect(plugin.calls.filter((call) => call.method !== "getUri")).toEqual([
      {
        method: "writeFile",
        options: { path: "app_state.json.tmp", directory: Directory.Data, data: "e30=", recursive: false },
      },
      {
        method: "rename",
        options: { from: "app_state.json.tmp", to: "app_state.json", directory: Directory.Data },
      },
    ]);
  });

  it("keeps the fallback data folder in Directory.Data, never in the cache Android may clear", async () => {
    const fs = await CapacitorFileSystem.open(plugin);
    expect(fs.fallbackFolder()).toBe(phone.folders[Directory.Data]);
    await fs.makeFolders(`${fs.fallbackFolder()}/Tavorlink`);
    expect(plugin.calls.at(-1)).toEqual({
      method: "mkdir",
      options: { path: "Tavorlink", directory: Directory.Data, recursive: true },
    });
  });

  it("addresses a file in the cache folder relative to Directory.Cache", async () => {
    const fs = await CapacitorFileSystem.open(plugin);
    await fs.writeFileFlushed(`${phone.folders[Directory.Cache]}/spare`, "x");
    expect(plugin.calls.at(-1)?.options).toMatchObject({ path: "spare", directory: Directory.Cache });
  });

  it("renames between two folders by file URI, never with one side's Directory", async () => {
    const fs = await CapacitorFileSystem.open(plugin);
    const from = `${phone.folders[Directory.Cache]}/moved`;
    const to = `${phone.folders[Directory.Data]}/moved`;
    await fs.writeFileFlushed(from, "across");
    await fs.rename(from, to);
    expect(await readFile(to, "utf8")).toBe("across");
    expect(plugin.calls.at(-1)?.options).toEqual({
      from: pathToFileURL(from).href,
      to: pathToFileURL(to).href,
    });
  });

  it("replaces the target itself when the plugin will not rename onto an existing file", async () => {
    plugin.renameOverwrites = false;
    const fs = await CapacitorFileSystem.open(plugin);
    const state = `${phone.folders[Directory.Data]}/app_state.json`;
    await fs.writeFileFlushed(state, "old");
    await fs.writeFileFlushed(`${state}.tmp`, "new");
    await fs.rename(`${state}.tmp`, state);
    expect(await readFile(state, "utf8")).toBe("new");
    // Without a source there is nothing to put in the old file's place, so it stays.
    await expect(fs.rename(`${state}.tmp`, state)).rejects.toThrow();
    expect(await readFile(state, "utf8")).toBe("new");
  });

  it("reaches every folder by file URI when the plugin cannot name its folders", async () => {
    plugin.failGetUri = true;
    const fs = await CapacitorFileSystem.open(plugin);
    const path = `${phone.folders[Directory.Data]}/f`;
    await fs.writeFileFlushed(path, new Uint8Array([1, 2, 3]));
    expect(await fs.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(plugin.calls.at(-1)?.options).toEqual({ path: pathToFileURL(path).href });
    expect(fs.fallbackFolder()).toMatch(/^\//);
  });
});
