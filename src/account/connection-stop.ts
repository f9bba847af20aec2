// Ending the live connection towards the backend, with the usage it has not reported yet.
import { endpoints } from "../backend/endpoints.ts";
import type { HttpBackendApi } from "../backend/http-backend-api.ts";
import type { TypedEvents } from "../core/typed-events.ts";
import type { Timers } from "../platform/ports.ts";
import type { AccountEvents } from "./account-events.ts";
import { isSignedInMode } from "./account-mode.ts";
import { within } from "./deadline.ts";
import type { LivePermit } from "./live-permit.ts";
import type { RemoteState } from "./remote-state.ts";
import type { Session } from "./session.ts";
import type { UsageLedger } from "./usage.ts";

/** Signing out does not wait longer than this for the connection to end. */
export const END_LIVE_TUNNEL_LIMIT_MS = 4_000;

export interface ConnectionStopHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly permit: Pick<LivePermit, "end">;
  readonly usage: UsageLedger;
  readonly remote: Pick<RemoteState, "adoptUser">;
  readonly client: Pick<HttpBackendApi, "call">;
  uploadTelemetry(): Promise<void>;
  notify(): void;
}

export interface EndLiveTunnelHost {
  readonly events: Pick<TypedEvents<AccountEvents>, "emit">;
  readonly timers: Timers;
  stopConnection(): Promise<void>;
}

export async function stopConnection(host: ConnectionStopHost): Promise<void> {
  const { connectionId, wasLive } = host.permit.end();
  if (!wasLive) return;
  const { usage, session } = host;
  await usage.save();
  const { mode, sessionEpoch: epoch } = session.getSnapshot();
  if (connectionId !== null && isSignedInMode(mode)) {
    const traffic = await usage.takeTraffic();
    const report = await usage.reportFields(usage.unreportedSeconds);
    const result = await host.client.call(endpoints.tunnelStop, {
      token: session.getSnapshot().sessionToken,
      body: { connection_id: connectionId, ...traffic, ...report },
    });
    if (result.ok && session.getSnapshot().sessionEpoch === epoch) {
      await usage.accepted(report);
      host.remote.adoptUser(result.map("user"));
    }
  }
  await host.uploadTelemetry();
  host.notify();
}

/** At sign-out: the home screen stops a running tunnel, then the connection ends within a limit. */
export async function endLiveTunnel(host: EndLiveTunnelHost): Promise<void> {
  // A listener's failure does not hold up the sign-out.
  await host.events.emit("sessionEnding", undefined);
  await within(host.timers, host.stopConnection(), END_LIVE_TUNNEL_LIMIT_MS);
}
