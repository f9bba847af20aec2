// Keeping the permit alive: one heartbeat at a time, reporting traffic and counted seconds, adopting
// renewals, and carrying out the stops the backend orders.
import { endpoints } from "../backend/endpoints.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { _int, _str } from "../backend/json-readers.ts";
import type { Clock } from "../platform/ports.ts";
import { BlockCode } from "./block-codes.ts";
import { type ForcedStop, REFUSED, reasonText } from "./forced-stop.ts";
import type { PermitKeeper } from "./permit.ts";
import { RuntimeBundle } from "./runtime-bundle.ts";
import { leaseOverdue } from "./tick.ts";

/** The telemetry upload follows every this many successful heartbeats. */
export const TELEMETRY_EVERY_HEARTBEATS = 10;

export interface HeartbeatHost extends PermitKeeper {
  readonly clock: Clock;
  reopenConnection(): Promise<void>;
  forceStop(stop: ForcedStop): Promise<void>;
  uploadTelemetry(): Promise<void>;
}

/** Does nothing while another heartbeat is in flight or when no connection is live. */
export async function heartbeat(host: HeartbeatHost): Promise<void> {
  if (!host.permit.beginHeartbeat()) return;
  try {
    await beat(host);
  } catch {
    // Nothing to show; the next heartbeat tries again.
  } finally {
    host.permit.endHeartbeat();
  }
}

async function beat(host: HeartbeatHost): Promise<void> {
  const { permit, usage, remote } = host;
  const sessionEpoch = () => host.session.getSnapshot().sessionEpoch;
  const session = sessionEpoch();
  const { connectionEpoch: connection, connectionId } = permit.getSnapshot();
  // An offline, reattached or closed connection has no id: it is reopened instead.
  if (connectionId === null) {
    await host.reopenConnection();
    return;
  }
  const traffic = await usage.takeTraffic();
  const counted = usage.unreportedSeconds;
  // The report's id goes along, so seconds sent again after a lost answer are not counted twice.
  const report = await usage.reportFields(counted);
  const result = await host.authed("POST", endpoints.tunnelHeartbeat.path, {
    body: {
      connection_id: connectionId,
      proxy: permit.getSnapshot().currentProxy,
      ...traffic,
      lease_expires_at: permit.getSnapshot().runtime?.expiresAt ?? 0,
      client_time: host.clock.nowSeconds(),
      counted,
      ...("report_id" in report ? { report_id: report.report_id } : {}),
    },
  });
  if (sessionEpoch() !== session) return;
  const mustDisconnect = result.body.must_disconnect === true;
  if (result.ok || mustDisconnect) {
    await usage.accepted(report);
    remote.adoptUser(result.map("user"));
  }
  // The connection this heartbeat was for has ended meanwhile; nothing more of it applies to the next one.
  if (permit.getSnapshot().connectionEpoch !== connection) {
    host.notify();
    return;
  }
  if (result.ok) {
    const renewed = result.map("runtime");
    if (renewed !== null) {
      permit.renew(new RuntimeBundle(renewed));
      await host.applyRuntime();
      await host.saveCache(true);
    }
    if (result.body.unread_messages !== undefined) remote.setUnread(_int(result.body.unread_messages));
    if (permit.countHeartbeat() % TELEMETRY_EVERY_HEARTBEATS === 0) void host.uploadTelemetry();
    host.notify();
    const user = remote.getSnapshot().user;
    if (leaseOverdue(permit.getSnapshot().runtime, user, host.clock.nowSeconds()))
      await host.reopenConnection();
  } else if (mustDisconnect) {
    const reason = _str(result.body.reason) || REFUSED;
    await host.forceStop({ reason, message: reasonText(remote.getSnapshot().user, reason, result.message) });
  } else if (result.code === BlockCode.banned) {
    remote.block(BlockCode.banned, result.message);
    await host.forceStop({ reason: BlockCode.banned, message: result.message });
  } else if (result.code === ErrorCode.connectionClosed) {
    permit.closed();
    await host.reopenConnection();
  }
}
