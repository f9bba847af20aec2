// What the account tells the layers above it: the engine's permit, the end of a session, and the
// stops it did not ask for. Listeners subscribe where the app is wired.
import type { ForcedStop } from "./forced-stop.ts";

/** The permit as the engine takes it: sent again at every renewal. */
export interface EnginePermit {
  readonly deviceId: string;
  readonly deviceSecret: string;
  readonly requireLease: boolean;
  readonly runtime: string;
}

/** What the account tells the connection owner above it; listeners subscribe where the app is wired. */
export interface AccountEvents {
  /** A permit was granted or renewed: the engine must have it before it is used. */
  readonly permit: EnginePermit;
  /** The session ended: the engine forgets the permit. */
  readonly sessionReset: undefined;
  /** A stop the app did not ask for; the listener ends the connection (its `stopConnection`) and says why. */
  readonly forcedStop: ForcedStop;
  /** The user signs out: a running tunnel is stopped before the connection ends at the backend. */
  readonly sessionEnding: undefined;
}
