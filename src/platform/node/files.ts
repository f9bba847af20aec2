// The file system port on node:fs.
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import type { FileSystem } from "../ports.ts";

export class NodeFileSystem implements FileSystem {
  async readFile(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
    const handle = await open(path, "w", mode ?? 0o666);
    try {
      // A file left from earlier keeps its old mode on open; the caller asked for this one.
      if (mode !== undefined) await handle.chmod(mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async makeFolders(path: string, mode?: number): Promise<void> {
    await mkdir(path, { recursive: true, ...(mode !== undefined ? { mode } : {}) });
  }

  /** Removing a file that is not there is no failure. */
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  tempFolder(): string {
    return tmpdir();
  }
}
