// The connection log a problem report attaches: the engine's log as last read, then what the app
// itself saw happen to the connection, which the engine cannot know (who asked for a stop).
import type { HomePageState } from "./home-page-state.ts";

/** The app's own lines kept, newest last. */
export const MAX_CONNECTION_NOTES = 50;

export function noteConnection(s: HomePageState, text: string): void {
  const at = new Date(s.clock.nowSeconds() * 1000).toISOString();
  s.connectionNotes.push(`[${at}] quvela: ${text}`);
  if (s.connectionNotes.length > MAX_CONNECTION_NOTES) {
    s.connectionNotes.splice(0, s.connectionNotes.length - MAX_CONNECTION_NOTES);
  }
}

export function connectionLog(s: HomePageState): string {
  return [s.lastLogs, ...s.connectionNotes].filter((part) => part !== "").join("\n");
}
