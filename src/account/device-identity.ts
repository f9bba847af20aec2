// Sending the device's signals to the backend once per account and session.
import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints } from "../backend/endpoints.ts";
import type { SharedRun } from "../core/shared-run.ts";
import { isSignedInMode } from "./account-mode.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import { type DeviceSignals, hasSignals } from "./device-signals.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";

export interface IdentifyHost {
  readonly session: Session;
  readonly remote: Pick<RemoteState, "adoptUser">;
  readonly deviceSignals: Pick<DeviceSignals, "read">;
  readonly identifications: SharedRun<void>;
  readonly authed: AuthedCall;
  saveCache(): Promise<void>;
  notify(): void;
}

/** The signed-in account still waits for its identification. */
function unidentified(session: Session): boolean {
  const { mode, account, identifiedAccount } = session.getSnapshot();
  return isSignedInMode(mode) && identifiedAccount !== account;
}

/** At most one identification runs; callers that come while it runs share it. */
export function identifyDevice(host: IdentifyHost): Promise<void> {
  if (!unidentified(host.session)) return Promise.resolve();
  return host.identifications.share(() => runIdentify(host));
}

async function runIdentify(host: IdentifyHost): Promise<void> {
  const account = () => host.session.getSnapshot().account;
  let identified = "";
  let result: BackendResult | null = null;
  // The account may change while the signals are read or the answer travels; then start over for the new one.
  while (unidentified(host.session)) {
    identified = account();
    const signals = await host.deviceSignals.read();
    if (account() !== identified) continue;
    if (!hasSignals(signals)) return;
    result = await host.authed("POST", endpoints.deviceIdentify.path, { body: { hw: signals } });
    if (account() === identified) break;
    result = null;
  }
  if (result === null || !result.ok) return;
  host.session.identified(identified);
  host.remote.adoptUser(result.map("user"));
  await host.saveCache();
  host.notify();
}
