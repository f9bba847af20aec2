// The connection permit handed to the engine: a payload naming the connection and its lease,
// signed with the backend's key so it cannot be made up or stretched.
import { createHmac } from "node:crypto";
import type { BackendState } from "../state/backend-state.ts";
import type { Account, Connection } from "../state/records.ts";
import { quotaFor } from "./usage-ledger.ts";

export const PERMIT_VERSION = 1;

/** Starts or renews the lease from now. */
export function renewLease(state: BackendState, connection: Connection): void {
  const now = state.now();
  connection.expiresAt = now + state.settings.leaseSeconds;
  connection.hardExpiresAt = connection.expiresAt + state.settings.leaseGraceSeconds;
}

export function permitRuntime(
  state: BackendState,
  connection: Connection,
  account: Account,
): Record<string, unknown> {
  const quota = quotaFor(state, account, state.devices.get(connection.deviceId) ?? null);
  const payload = JSON.stringify({
    v: PERMIT_VERSION,
    connection_id: connection.id,
    account: account.name,
    device_id: connection.deviceId,
    proxy: connection.proxy,
    mode: connection.mode,
    issued_at: state.now(),
    expires_at: connection.expiresAt,
    hard_expires_at: connection.hardExpiresAt,
    heartbeat_interval: state.settings.heartbeatIntervalSeconds,
    premium: quota.isPremium,
    remaining_seconds: quota.remainingSeconds,
  });
  const signature = createHmac("sha256", state.permitKey).update(payload).digest("base64url");
  return { payload, signature, alg: "HS256" };
}
