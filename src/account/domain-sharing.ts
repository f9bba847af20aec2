// The user's switch for reporting visited domain names through the engine.
import type { JsonObject } from "../backend/json-readers.ts";
import type { AccountController } from "./account-controller.ts";
import { StoredKey } from "./stored-keys.ts";

export async function setShareDomains(ctl: AccountController, value: boolean): Promise<void> {
  ctl.shareDomains = value;
  // Consent withdrawn: domains gathered before are not sent either.
  if (!value) ctl.telemetryQueue = ctl.telemetryQueue.map(withoutDomainReports);
  await ctl.store.put(StoredKey.shareDomains, value);
  ctl.tunnel.configureEngine(value);
  ctl.notify();
}

function withoutDomainReports(record: JsonObject): JsonObject {
  const { domain_reports: _dropped, ...rest } = record;
  return rest;
}
