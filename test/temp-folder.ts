// A fresh folder under the system's temporary folder for one test file, removed afterwards.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export async function makeTempFolder(label: string): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), `tavorlink-${label}-`));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
