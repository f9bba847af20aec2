// A fresh folder under the system's temporary folder for one test file, removed afterwards.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";

export async function makeTempFolder(label: string): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), `tavorlink-${label}-`));
  // A store's write still landing while the folder goes makes one pass fail with ENOTEMPTY; rm retries.
  return { path, remove: () => rm(path, { recursive: true, force: true, maxRetries: 5 }) };
}

/** Makes the folder before the file's tests and removes it after them; `path` is set once they run. */
export function tempFolderForFile(label: string): { readonly path: string } {
  let folder: { path: string; remove: () => Promise<void> } | undefined;
  beforeAll(async () => {
    folder = await makeTempFolder(label);
  });
  afterAll(() => folder?.remove());
  return {
    get path() {
      if (!folder) throw new Error("the temporary folder exists only while the tests run");
      return folder.path;
    },
  };
}
