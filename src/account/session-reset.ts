// Ending a session: the reset every sign-out uses, and the sign-out the backend demands.
import type { BackendResult } from "../backend/backend-result.ts";
import type { TypedEvents } from "../core/typed-events.ts";
import type { AccountEvents } from "./account-events.ts";
import { AccountMode } from "./account-mode.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import type { ForcedStop } from "./forced-stop.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";
import type { UsageLedger } from "./usage.ts";

/** Every owner a session reaches into, and who hears that it ended. */
export interface SessionResetHost {
  readonly session: Pick<Session, "reset">;
  readonly permit: Pick<LivePermit, "reset">;
  readonly usage: Pick<UsageLedger, "drop">;
  readonly remote: Pick<RemoteState, "resetSession">;
  readonly events: Pick<TypedEvents<AccountEvents>, "emit">;
}

export interface RemoteSignOutHost {
  readonly session: Session;
  readonly permit: Pick<LivePermit, "getSnapshot">;
  readonly secrets: Pick<DeviceSecrets, "delete">;
  resetSession(): Promise<void>;
  storeWithSecrets(entries: Readonly<Record<string, unknown>>): Promise<void>;
  forceStop(stop: ForcedStop): Promise<void>;
  notify(): void;
}

export async function resetSession(host: SessionResetHost): Promise<void> {
  host.session.reset();
  host.permit.reset();
  await host.usage.drop();
  host.remote.resetSession();
  await host.events.emit("sessionReset", undefined);
}

/** For a 401 "device_replaced" or "session_revoked": this device is signed out of the account. */
export async function handleRemoteSignOut(host: RemoteSignOutHost, result: BackendResult): Promise<void> {
  const { mode, sessionToken } = host.session.getSnapshot();
  if (mode === AccountMode.signedOut && sessionToken === "") return;
  const wasLive = host.permit.getSnapshot().connectionLive;
  await host.resetSession();
  host.secrets.delete(host.session.getSnapshot().account);
  host.session.forgetAccount(result.message);
  await host.storeWithSecrets({ [StoredKey.account]: null, [StoredKey.cache]: null });
  host.notify();
  if (wasLive) await host.forceStop({ reason: result.code, message: result.message });
}
