// What the plain requests of a signed-in user need of the account: its authenticated call (which
// adopts a fresh user state and handles a remote sign-out), the device's signals, and the app's facts.
import type { BackendResult } from "../backend/backend-result.ts";
import type { Timers } from "../platform/ports.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import type { DeviceSignals } from "./device-signals.ts";

export interface SignedInClient {
  readonly authed: AuthedCall;
  /** Runs `call` and adopts, stores and announces the fresh user state its reply carries. */
  adoptingFreshUser(call: () => Promise<BackendResult>): Promise<BackendResult>;
  readonly deviceSignals: Pick<DeviceSignals, "within">;
  identifyDevice(): Promise<void>;
  readonly appVersion: string;
  readonly platform: string;
  readonly timers: Timers;
}
