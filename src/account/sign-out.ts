// Signing out by the user's choice. It never fails: the backend is told when it can be reached, and
// this device forgets the account's secret, so signing in again needs the password.
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  endpoints,
  STOP_WHILE_SIGNING_OUT_TIMEOUT_MS,
} from "../backend/endpoints.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { isSignedInMode } from "./account-mode.ts";
import type { DeviceSecrets } from "./device-secrets.ts";
import type { Session } from "./session.ts";
import { StoredKey } from "./stored-keys.ts";
import type { UsageLedger } from "./usage.ts";

export interface SignOutHost {
  readonly session: Session;
  readonly usage: Pick<UsageLedger, "unreportedSeconds" | "reportFields">;
  readonly secrets: Pick<DeviceSecrets, "delete">;
  readonly client: Pick<HttpBackendApi, "call">;
  endLiveTunnel(): Promise<void>;
  resetSession(): Promise<void>;
  storeWithSecrets(entries: Readonly<Record<string, unknown>>): Promise<void>;
  notify(): void;
}

/** Outside a connection there is none to name in the stop that carries the last usage. */
const NO_CONNECTION_ID = 0;

export async function signOut(host: SignOutHost): Promise<void> {
  await host.endLiveTunnel();
  const { mode, sessionToken: token } = host.session.getSnapshot();
  if (isSignedInMode(mode) && token !== "") {
    // Answers are not read: the session ends here whatever the backend says.
    const seconds = host.usage.unreportedSeconds;
    if (seconds > 0) {
      await host.client.call(endpoints.tunnelStop, {
        token,
        timeout: STOP_WHILE_SIGNING_OUT_TIMEOUT_MS,
        body: { connection_id: NO_CONNECTION_ID, ...(await host.usage.reportFields(seconds)) },
      });
    }
    await host.client.call(endpoints.logout, { token, body: {}, timeout: DEFAULT_REQUEST_TIMEOUT_MS });
  }
  await host.resetSession();
  host.secrets.delete(host.session.getSnapshot().account);
  host.session.forgetAccount();
  await host.storeWithSecrets({ [StoredKey.account]: null, [StoredKey.cache]: null });
  host.notify();
}
