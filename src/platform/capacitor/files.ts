// Files on the phone through @capacitor/filesystem. The app's own folders (the data folder that
// "filesDir" names is Directory.Data) are addressed relative to their Directory; any other absolute
// path goes as a file URI.
//
// Flushing: the plugin's write opens the file, writes it whole and closes it, so the bytes reach
// the operating system, which puts them on the storage device in its own time; the plugin has no
// call to force that. The store's write-to-".tmp"-then-rename keeps the state file whole when the
// app is killed in the middle of a write, which is the failure that matters on a phone.
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64, textToBase64 } from "../base64.ts";
import type { FileSystem } from "../ports.ts";

/** The plugin calls this module makes. */
export type FilesPlugin = Pick<
  FilesystemPlugin,
  "getUri" | "readFile" | "writeFile" | "rename" | "mkdir" | "deleteFile" | "stat"
>;

/** Absolute folder paths of the Directories this module addresses, without a trailing "/". */
export interface FolderRoots {
  readonly data: string | null;
  readonly cache: string | null;
}

/** Only when the plugin can name neither folder; nothing on the phone is written there then. */
const UNKNOWN_FOLDER = "/tmp";

type Located = { readonly path: string; readonly directory?: Directory };

function pathOfUri(uri: string): string | null {
  let path: string;
  if (uri.startsWith("file:")) {
    try {
      path = decodeURIComponent(new URL(uri).pathname);
    } catch {
      return null;
    }
  } else if (uri.startsWith("/")) {
    path = uri;
  } else {
    return null;
  }
  return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

function fileUri(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

function within(root: string | null, path: string): string | null {
  if (root === null) return null;
  if (path === root) return "";
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : null;
}

export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesPlugin,
    private readonly roots: FolderRoots,
  ) {}

  /** Learns where the app's folders are; a folder the plugin cannot name is reached by file URI. */
  static async open(plugin: FilesPlugin): Promise<CapacitorFileSystem> {
    const root = async (directory: Directory) => {
      try {
        return pathOfUri((await plugin.getUri({ path: "", directory })).uri);
      } catch {
        return null;
      }
    };
    return new CapacitorFileSystem(plugin, {
      data: await root(Directory.Data),
      cache: await root(Directory.Cache),
    });
  }

  private locate(path: string): Located {
    const inData = within(this.roots.data, path);
    if (inData !== null) return { path: inData, directory: Directory.Data };
    const inCache = within(this.roots.cache, path);
    if (inCache !== null) return { path: inCache, directory: Directory.Cache };
    return { path: fileUri(path) };
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Without an encoding the plugin answers Base64 on a phone (a Blob only in its web fallback).
    const { data } = await this.plugin.readFile(this.locate(path));
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  /** `mode` is not the plugin's to set: the app's folders are private to the app already. */
  async writeFileFlushed(path: string, data: string | Uint8Array, _mode?: number): Promise<void> {
    const base64 = typeof data === "string" ? textToBase64(data) : bytesToBase64(data);
    // Base64 keeps the bytes exactly as given; the parent folder must exist, as with any file write.
    await this.plugin.writeFile({ ...this.locate(path), data: base64, recursive: false });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.locate(from);
    const target = this.locate(to);
    // Both ends must be named the same way: a missing `toDirectory` means "same as `directory`".
    const sameRoot = source.directory !== undefined && source.directory === target.directory;
    const options = sameRoot
      ? { from: source.path, to: target.path, directory: source.directory }
      : { from: fileUri(from), to: fileUri(to) };
    try {
      await this.plugin.rename(options);
    } catch (error) {
      // A plugin build that will not move onto an existing file: the source still holds the new
      // content, so removing the old file first loses nothing that the source does not keep.
      if (!(await this.isFile(source)) || !(await this.isFile(target))) throw error;
      await this.plugin.deleteFile(target);
      await this.plugin.rename(options);
    }
  }

  async makeFolders(path: string, _mode?: number): Promise<void> {
    const located = this.locate(path);
    try {
      await this.plugin.mkdir({ ...located, recursive: true });
    } catch (error) {
      // The plugin refuses a folder that exists; for this port that is success.
      if (!(await this.isFolder(located))) throw error;
    }
  }

  /** Removing a file that is not there is no failure, as on every platform. */
  async remove(path: string): Promise<void> {
    const located = this.locate(path);
    try {
      await this.plugin.deleteFile(located);
    } catch (error) {
      if ((await this.kind(located)) !== null) throw error;
    }
  }

  /** Directory.Data: the state file holds the device id and sealed secrets, which a cleared cache would lose. */
  fallbackFolder(): string {
    return this.roots.data ?? this.roots.cache ?? UNKNOWN_FOLDER;
  }

  private async isFile(located: Located): Promise<boolean> {
    return (await this.kind(located)) === "file";
  }

  private async isFolder(located: Located): Promise<boolean> {
    return (await this.kind(located)) === "directory";
  }

  private async kind(located: Located): Promise<"file" | "directory" | null> {
    try {
      return (await this.plugin.stat(located)).type;
    } catch {
      return null;
    }
  }
}
