// The file system port on node:fs.
import { constants } from "node:fs";
import { chmod, type FileHandle, lstat, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname } from "node:path";
import type { FileSystem } from "../ports.ts";

// A link in the file's place is never followed: it could lead the write to any file of the user.
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const REPLACE = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
const PERMISSION_BITS = 0o777;

/** Opens the file emptied; a file that was already there is given `mode` too, as opening keeps its old one. */
async function openForWriting(path: string, mode: number | undefined): Promise<FileHandle> {
  if (mode === undefined) return open(path, REPLACE);
  try {
    return await open(path, CREATE_NEW, mode);
  } catch (error) {
    if ((error as { code?: unknown }).code !== "EEXIST") throw error;
  }
  const handle = await open(path, REPLACE, mode);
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

  /** The folder is flushed too, so that the rename itself survives a power loss. */
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    const folder = await open(dirname(to), constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async makeFolders(path: string, mode?: number): Promise<void> {
    await mkdir(path, { recursive: true, ...(mode !== undefined ? { mode } : {}) });
    if (mode === undefined) return;
    // A folder made earlier keeps its old mode unless it is set again; one of another user, or a
    // link in its place, is not ours to change.
    const found = await lstat(path);
    const ours = found.isDirectory() && found.uid === process.getuid?.();
    if (ours && (found.mode & PERMISSION_BITS) !== mode) await chmod(path, mode);
  }

  /** Removing a file that is not there is no failure. */
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  fallbackFolder(): string {
    return tmpdir();
  }
}
