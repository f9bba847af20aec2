// What each reason for a stop means for the user and the problem report: the message a stop gives
// when its caller names none, whether the screen keeps it as a failure, and what the connection log
// keeps of it. A user's own stop is never told as one the VPN made by itself.
import type { StopReason } from "./connection-state.ts";
import { connectionText } from "./connection-texts.ts";

const FAILURE_REASONS: ReadonlySet<StopReason> = new Set([
  "refused",
  "startFailed",
  "routeFailed",
  "dropped",
  "noPermission",
  "error",
]);

/** The message a stop gives when its caller names none; a user's own stop says nothing. */
export function defaultStopMessage(reason: StopReason): string {
  switch (reason) {
    case "dropped":
      return connectionText("vpnDropped");
    case "cancelled":
      return connectionText("cancelled");
    default:
      return "";
  }
}

/** The stop leaves its reason on the home screen until the user taps again or dismisses it. */
export function endsAsFailure(reason: StopReason): boolean {
  return FAILURE_REASONS.has(reason);
}

/** What the connection log keeps of a stop, or null; `wasShownUp` says a connection was shown up. */
export function stopLogNote(reason: StopReason, wasShownUp: boolean): string | null {
  if (reason === "dropped")
    return "the VPN stopped by itself (no tap, no forced stop, no sign-out asked for it)";
  if (reason === "user" && wasShownUp) return "the user disconnected";
  return null;
}
