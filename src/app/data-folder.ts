// Where the app keeps its state: the phone's private files folder, or a folder in the file port's
// fallback folder when the phone gives none. The folder is made by the first write, not here.
import type { FileSystem } from "../platform/ports.ts";

export const FALLBACK_FOLDER_NAME = "Tavorlink";
export const STATE_FILE_NAME = "app_state.json";

/** The native "filesDir" answer when it is a non-empty text; any failure or other answer means the fallback. */
export async function findDataFolder(
  askFilesDir: () => Promise<unknown>,
  fs: Pick<FileSystem, "fallbackFolder">,
): Promise<string> {
  try {
    const answer = await askFilesDir();
    if (typeof answer === "string" && answer !== "") return answer;
  } catch {
    // The fallback below serves.
  }
  return `${fs.fallbackFolder()}/${FALLBACK_FOLDER_NAME}`;
}

export function stateFilePath(folder: string): string {
  return `${folder}/${STATE_FILE_NAME}`;
}
