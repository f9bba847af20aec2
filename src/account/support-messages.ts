// The support messages addressed to the user, and how many of them are unread.
import { endpoints } from "../backend/endpoints.ts";
import { _int, _str, objectEntries } from "../backend/json-readers.ts";
import { isSignedInMode } from "./account-mode.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";

export interface SupportMessagesHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly remote: Pick<RemoteState, "setUnread">;
  readonly authed: AuthedCall;
  readonly platform: string;
  readonly appVersion: string;
  notify(): void;
}

/** The texts in the backend's order; empty when the call failed. Reading them marks them read. */
export async function fetchMessages(host: SupportMessagesHost): Promise<string[]> {
  const epoch = host.session.getSnapshot().sessionEpoch;
  const result = await host.authed("GET", endpoints.userMessages.path);
  if (!result.ok || host.session.getSnapshot().sessionEpoch !== epoch) return [];
  host.remote.setUnread(0);
  host.notify();
  return objectEntries(result.body.messages)
    .filter((entry) => Object.hasOwn(entry, "text"))
    .map((entry) => _str(entry.text));
}

/** Reads the count from the user state without adopting the rest of it. */
export async function refreshUnread(host: SupportMessagesHost): Promise<void> {
  const { mode, sessionEpoch: epoch } = host.session.getSnapshot();
  if (!isSignedInMode(mode)) return;
  const result = await host.authed(
    "GET",
    endpoints.userState.path({ platform: host.platform, version: host.appVersion }),
  );
  // A count that arrives after a sign-out belongs to the account that left.
  if (!result.ok || host.session.getSnapshot().sessionEpoch !== epoch) return;
  host.remote.setUnread(_int(result.body.unread_messages));
  host.notify();
}
