// File access for the browser, confined to the folders the app may use (its files folder and the
// temporary folder, both under the device host's data folder): any path that resolves outside them,
// directly or through a symbolic link, is refused before the file system is touched. The device
// host's own keys sit beside those folders, out of the page's reach.
import { realpath } from "node:fs/promises";
import { dirname, isAbsolute, relative, resolve } from "node:path";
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

/** The real path of the deepest part of `path` that exists, so links cannot lead out. */
async function realAncestor(path: string): Promise<string> {
  for (let current = path; ; current = dirname(current)) {
    try {
      return await realpath(current);
    } catch {
      if (dirname(current) === current) return current;
    }
  }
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
    const real = await realAncestor(target);
    for (const root of this.roots) {
      if (within(resolve(root), target) && within(await realAncestor(resolve(root)), real)) return target;
    }
    throw new OutsideDataFolder(path);
  }
}
