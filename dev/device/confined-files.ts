// File access for the browser, confined to the folders the app may use (its files folder and the
// temporary folder, both under the device host's data folder): a path outside them, or one that
// passes through a symbolic link inside them (dangling or not: a write would follow it), is refused
// before the file is touched. The device host's own keys sit beside those folders, out of the page's reach.
import { lstat } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { FileSystem } from "../../src/platform/ports.ts";

export class OutsideDataFolder extends Error {
  readonly code = "EACCES";
  constructor(path: string) {
    super(`outside the app's folders on the device host: ${path}`);
    this.name = "OutsideDataFolder";
  }
}

function within(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/** Whether `root` or any part of `path` below it is a symbolic link; parts that do not exist end the walk. */
async function passesALink(root: string, path: string): Promise<boolean> {
  const parts = relative(root, path)
    .split(sep)
    .filter((part) => part !== "");
  let current = root;
  for (const part of ["", ...parts]) {
    current = join(current, part);
    try {
      if ((await lstat(current)).isSymbolicLink()) return true;
    } catch {
      return false;
    }
  }
  return false;
}

export class ConfinedFileSystem implements FileSystem {
  /** `roots` are the folders the app may use; `temp` is one of them. */
  constructor(
    private readonly inner: FileSystem,
    private readonly roots: readonly string[],
    private readonly temp: string,
  ) {}

  async readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(await this.confine(path));
  }

  async writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
    await this.inner.writeFileFlushed(await this.confine(path), data, mode);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.inner.rename(await this.confine(from), await this.confine(to));
  }

  async makeFolders(path: string, mode?: number): Promise<void> {
    await this.inner.makeFolders(await this.confine(path), mode);
  }

  async remove(path: string): Promise<void> {
    await this.inner.remove(await this.confine(path));
  }

  fallbackFolder(): string {
    return this.temp;
  }

  private async confine(path: string): Promise<string> {
    if (!isAbsolute(path)) throw new OutsideDataFolder(path);
    const target = resolve(path);
    const root = this.roots.map((folder) => resolve(folder)).find((folder) => within(folder, target));
    if (root === undefined || (await passesALink(root, target))) throw new OutsideDataFolder(path);
    return target;
  }
}
