// A problem report the user writes, sent with the tail of the engine's log.
import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints } from "../backend/endpoints.ts";
import type { SignedInClient } from "./signed-in-client.ts";

/** The backend keeps this much of the log. */
export const MAX_LOG_TAIL_CHARS = 7000;

/** The result goes back to the report dialog as it came. */
export function sendReport(client: SignedInClient, message: string, log: string): Promise<BackendResult> {
  return client.authed("POST", endpoints.supportReport.path, {
    body: { message, log_tail: logTail(log), platform: client.platform, app_version: client.appVersion },
  });
}

/** The last characters of the log; a cut never leaves half of a character outside the basic plane. */
export function logTail(log: string): string {
  if (log.length <= MAX_LOG_TAIL_CHARS) return log;
  const tail = log.slice(-MAX_LOG_TAIL_CHARS);
  const first = tail.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? tail.slice(1) : tail;
}
