// A tunnel the system started by itself (always-on VPN) runs with no permit from the app: it is taken
// over as a reattach is when the account may connect, else stopped, and the user is told why.
import { sayWith } from "../account/account-texts.ts";
import { systemStartVerdict } from "../tunnel/system-start.ts";

export interface TakeoverFacts {
  readonly signedIn: boolean;
  readonly canConnect: boolean;
  readonly blockCode: string;
}

/** The text the tunnel is stopped with, or null when there is none the system started or it may stay. */
export async function systemStartRefusal(
  startedBySystem: (() => Promise<boolean>) | undefined,
  account: TakeoverFacts,
): Promise<string | null> {
  if ((await startedBySystem?.().catch(() => false)) !== true) return null;
  const verdict = systemStartVerdict({
    signedIn: account.signedIn,
    mayConnect: account.canConnect && account.blockCode === "",
  });
  return verdict.kind === "stop" ? sayWith(verdict.reason, {}) : null;
}
