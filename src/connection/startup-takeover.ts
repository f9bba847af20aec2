// What start-up makes of a tunnel it finds running. One the system started by itself (always-on VPN)
// runs with no permit from the app: it is taken over as a reattach is when the account may connect,
// else stopped, and the user is told why. One left running by an earlier run of the app becomes this
// connection again when somebody is signed in and no connection of theirs is live yet.
import { sayWith } from "../account/account-texts.ts";
import { systemStartVerdict } from "../tunnel/system-start.ts";

export interface StartupFacts {
  readonly account: {
    readonly signedIn: boolean;
    readonly canConnect: boolean;
    readonly blockCode: string;
    readonly connectionLive: boolean;
  };
  readonly engine: { status(): Promise<boolean> };
  /** A tunnel runs that the system started by itself, with no permit from the app yet. */
  readonly startedBySystem?: () => Promise<boolean>;
  /** The owner may still take a tunnel over: the screen shows and no attempt has begun meanwhile. */
  readonly free: () => boolean;
}

export type FoundAtStartup =
  | { readonly kind: "nothing" }
  | { readonly kind: "refuse"; readonly message: string }
  | { readonly kind: "reattach" };

export async function tunnelAtStartup(d: StartupFacts): Promise<FoundAtStartup> {
  const { account } = d;
  if ((await d.startedBySystem?.().catch(() => false)) === true) {
    const verdict = systemStartVerdict({
      signedIn: account.signedIn,
      mayConnect: account.canConnect && account.blockCode === "",
    });
    if (verdict.kind === "stop") return { kind: "refuse", message: sayWith(verdict.reason, {}) };
  }
  if (!account.signedIn || account.connectionLive) return { kind: "nothing" };
  if (!(await d.engine.status()) || !d.free()) return { kind: "nothing" };
  return { kind: "reattach" };
}
