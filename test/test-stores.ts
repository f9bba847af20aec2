// The state files a test file's apps open, kept so that the file can wait for their writes before its
// temporary folder is removed.
import { AppStore } from "../src/core/store.ts";
import { NodeFileSystem } from "../src/platform/node/files.ts";

const files = new NodeFileSystem();
const openStores = new Set<AppStore>();

export async function openTestStore(path: string): Promise<AppStore> {
  const store = await AppStore.open(path, files);
  openStores.add(store);
  return store;
}

/**
 * Waits `graceMs` for the last writes of background work (a refresh a sign-in started may write once
 * more after its test), then for every open store's writes.
 */
export async function settleTestStores(graceMs: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, graceMs));
  await Promise.all([...openStores].map((store) => store.whenWritten()));
  openStores.clear();
}
