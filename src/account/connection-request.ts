// The body shared by a new permit request and the reopening of a running connection.
import { AppLocale } from "../core/locale.ts";
import type { Clock } from "../platform/ports.ts";
import { type DeviceSignals, hasSignals } from "./device-signals.ts";
import type { ReportFields, UsageLedger } from "./usage.ts";

export interface ConnectionRequest {
  readonly body: Record<string, unknown>;
  /** The usage report the body carries; acknowledged when the backend has read it. */
  readonly report: ReportFields;
}

export interface ConnectionRequestHost {
  readonly deviceSignals: Pick<DeviceSignals, "read">;
  readonly usage: Pick<UsageLedger, "unreportedSeconds" | "reportFields">;
  readonly clock: Clock;
  readonly appVersion: string;
}

/** `fields` come first, then the language, the clock, the usage report and the device signals. */
export async function connectionRequest(
  host: ConnectionRequestHost,
  fields: Readonly<Record<string, unknown>>,
): Promise<ConnectionRequest> {
  const signals = await host.deviceSignals.read();
  const report = await host.usage.reportFields(host.usage.unreportedSeconds);
  const body: Record<string, unknown> = {
    app_version: host.appVersion,
    ...fields,
    lang: AppLocale.instance.lang,
    client_time: host.clock.nowSeconds(),
    ...report,
  };
  if (hasSignals(signals)) body.hw = signals;
  return { body, report };
}
