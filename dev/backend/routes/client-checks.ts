// Checks shared by several endpoints: the client's platform and version, the device id, and the
// service-wide refusals (update required, maintenance, suspension).
import { ErrorCode } from "../../../src/backend/error-codes.ts";
import type { Call } from "../http/endpoint-router.ts";
import { badRequest, Refusal } from "../http/refusal.ts";
import { requireText } from "../http/request-fields.ts";
import type { BackendState } from "../state/backend-state.ts";
import type { Account, Device } from "../state/records.ts";
import { isBelowMinimum } from "../state/version-order.ts";
import { userRecord } from "../usage/user-record.ts";

export const VERSION_PATTERN = /^[0-9A-Za-z.+-]{1,32}$/;
const PLATFORM_PATTERN = /^[a-z]{1,16}$/;
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export function requireQuery(call: Call, key: string, pattern: RegExp): string {
  const value = call.query(key);
  if (value === undefined) throw badRequest(key, "missing");
  if (!pattern.test(value)) throw badRequest(key, "malformed");
  return value;
}

/** "platform" and "version" of the two GET endpoints that carry them. */
export function clientQuery(call: Call): { platform: string; version: string } {
  return {
    platform: requireQuery(call, "platform", PLATFORM_PATTERN),
    version: requireQuery(call, "version", VERSION_PATTERN),
  };
}

export function requireAppVersion(call: Call): string {
  return requireText(call.body, "app_version", { max: 32, pattern: VERSION_PATTERN });
}

/** A device id that is not one is refused as an unregistrable device, not as a malformed body. */
export function requireDeviceId(call: Call): string {
  const id = requireText(call.body, "device_id", { max: 256 });
  if (!DEVICE_ID_PATTERN.test(id)) throw new Refusal("invalid_device", 400);
  return id;
}

export function refuseOldVersion(state: BackendState, version: string): void {
  if (isBelowMinimum(version, state.settings.minAppVersion))
    throw new Refusal(ErrorCode.upgradeRequired, 426);
}

export function refuseDuringMaintenance(state: BackendState): void {
  if (!state.settings.maintenance) return;
  const text = state.settings.maintenanceMessage;
  throw text === ""
    ? new Refusal(ErrorCode.maintenance, 503)
    : new Refusal(ErrorCode.maintenance, 503, {}, text);
}

export function banText(account: Account | null, device: Device | null): string | null {
  const reason = account?.banned ? account.banReason : device?.banned ? device.banReason : null;
  if (reason === null) return null;
  return reason === "" ? "حساب شما مسدود شده است." : `حساب شما مسدود شده است: ${reason}`;
}

/** A suspended account or device is refused with its user state, so the client can show why. */
export function refuseBanned(state: BackendState, account: Account, device: Device | null): void {
  const text = banText(account, device);
  if (text !== null)
    throw new Refusal(ErrorCode.banned, 403, { user: userRecord(state, account, device) }, text);
}
