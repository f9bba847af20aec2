// Calls whose reply may carry a fresh user state (Premium after a payment or a gift code, time after
// a free offer): the state is adopted, stored and announced before the reply is handed back.
import type { BackendResult } from "../backend/backend-result.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";

export interface FreshUserHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly remote: Pick<RemoteState, "adoptUser" | "countActionAdoption">;
  saveCache(): Promise<void>;
  notify(): void;
}

export async function adoptingFreshUser(
  host: FreshUserHost,
  call: () => Promise<BackendResult>,
): Promise<BackendResult> {
  const epoch = host.session.getSnapshot().sessionEpoch;
  const result = await call();
  const user = result.map("user");
  // A reply that arrives after a sign-out belongs to the session that ended.
  if (!result.ok || user === null || host.session.getSnapshot().sessionEpoch !== epoch) return result;
  host.remote.adoptUser(user);
  host.remote.countActionAdoption();
  await host.saveCache();
  host.notify();
  return result;
}
