// The file system port on node:fs.
import { type FileHandle, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import type { FileSystem } from "../ports.ts";

/** Opens the file emptied; a file that was already there is given `mode` too, as opening keeps its old one. */
async function openForWriting(path: string, mode: number | undefined): Promise<FileHandle> {
  if (mode === undefined) return open(path, "w");
  try {
    return await open(path, "wx", mode);
  } catch (error) {
    if ((error as { code?: unknown }).code !== "EEXIST") throw error;
  }
  const handle = await open(path, "w", mode);
  try {
    await handle.chmod(mode);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

export class NodeFileSystem implements FileSystem {
  async readFile(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
    const handle = await openForWriting(path, mode);
    try {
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

  fallbackFolder(): string {
    return tmpdir();
  }
}
