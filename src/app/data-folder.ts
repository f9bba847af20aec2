// Where the app keeps its state: "app_state.json" in the folder the platform bridge names (the phone's
// private files folder, or "Tavorlink" in the file port's fallback folder). The folder is made by the first
// write, not here.

export const STATE_FILE_NAME = "app_state.json";

export function stateFilePath(folder: string): string {
  return `${folder}/${STATE_FILE_NAME}`;
}
