// Reopening a running connection with the backend: after an offline start, a reattached tunnel, a
// connection the backend closed, or a permit that stays overdue.
import { endpoints } from "../backend/endpoints.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import { _optInt } from "../backend/json-readers.ts";
import { accountTexts, say } from "./account-texts.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import { type ConnectionRequestHost, connectionRequest } from "./connection-request.ts";
import { type ForcedStop, LEASE_EXPIRED, REFUSED } from "./forced-stop.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import { RuntimeBundle } from "./runtime-bundle.ts";
import type { Session } from "./session.ts";
import { leaseOverdue, skewMeasured } from "./tick.ts";
import { reportWasRead, type UsageLedger } from "./usage.ts";

const SERVER_ERROR_STATUS = 500;

export interface ReopenHost extends ConnectionRequestHost {
  readonly session: Session;
  readonly permit: LivePermit;
  readonly usage: UsageLedger;
  readonly remote: RemoteState;
  readonly client: Pick<HttpBackendApi, "call">;
  readonly authed: AuthedCall;
  applyRuntime(): Promise<void>;
  saveCache(withRuntime: boolean): Promise<void>;
  forceStop(stop: ForcedStop): Promise<void>;
  notify(): void;
}

export async function reopenConnection(host: ReopenHost): Promise<void> {
  const { session, permit, remote } = host;
  const { connectionLive, connectionEpoch: connection, currentProxy } = permit.getSnapshot();
  if (!connectionLive) return;
  const epoch = session.getSnapshot().sessionEpoch;
  const { body, report } = await connectionRequest(host, { proxy: currentProxy, mode: "", resume: true });
  const result = await host.authed("POST", endpoints.tunnelAuthorize.path, { body });
  if (session.getSnapshot().sessionEpoch !== epoch) return;
  if (reportWasRead(result)) await host.usage.accepted(report);
  const grantedId = connectionIdOf(result.body.connection_id);
  if (permit.getSnapshot().connectionEpoch !== connection) {
    // The user stopped while this was in flight: close the connection the backend has just opened.
    if (result.ok && grantedId !== null) {
      void host.client.call(endpoints.tunnelStop, {
        token: session.getSnapshot().sessionToken,
        body: { connection_id: grantedId, bytes_up: 0, bytes_down: 0 },
      });
    }
    return;
  }
  if (result.ok) {
    remote.adoptUser(result.map("user"));
    permit.renew(new RuntimeBundle(result.map("runtime") ?? {}), grantedId);
    await host.applyRuntime();
    await host.saveCache(true);
    session.answered(true);
    host.notify();
    const user = remote.getSnapshot().user;
    if (leaseOverdue(permit.getSnapshot().runtime, user, host.clock.nowSeconds())) {
      // Only a device clock that nothing has corrected can be why a fresh permit looks overdue.
      const text = skewMeasured(user) ? accountTexts.permitNotRenewed : accountTexts.permitNotRenewedClock;
      await host.forceStop({ reason: LEASE_EXPIRED, message: say(text) });
    }
  } else if (!result.networkError && result.status < SERVER_ERROR_STATUS) {
    remote.adoptUser(result.map("user"));
    await host.forceStop({ reason: result.code || REFUSED, message: result.message });
  }
}

/** "connection_id" as an integer, or none when it is absent or unreadable. */
export function connectionIdOf(value: unknown): number | null {
  return value === null || value === undefined ? null : _optInt(value);
}
