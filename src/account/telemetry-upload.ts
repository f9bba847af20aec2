// Uploading what the engine and the server probes reported: the queued engine records, drained
// once more, and the probe reports of the last sweep. Nothing is kept for another try.
import { endpoints } from "../backend/endpoints.ts";
import { isJsonObject, type JsonObject, objectEntries } from "../backend/json-readers.ts";
import type { ProxyReportSource } from "./account-controller.ts";
import { isSignedInMode } from "./account-mode.ts";
import type { AuthedCall } from "./authenticated-call.ts";
import type { Session } from "./session.ts";
import type { UsageLedger } from "./usage.ts";

/** The backend takes at most this many server reports in one upload. */
export const MAX_PROXY_REPORTS = 100;

export interface TelemetryHost {
  readonly session: Pick<Session, "getSnapshot">;
  readonly usage: Pick<UsageLedger, "takeRecords">;
  readonly authed: AuthedCall;
  readonly shareDomains: boolean;
  readonly appVersion: string;
  readonly proxyReportSource: ProxyReportSource | null;
}

export interface TelemetryBody {
  readonly proxy_reports: JsonObject[];
  readonly token_reports: JsonObject[];
  readonly domain_reports: JsonObject[];
  readonly client: { readonly app_version: string };
}

/**
 * The upload for these records and probe reports, or null when there is nothing to report. Visited
 * domains go out only while the user shares them, whatever the records hold.
 */
export function telemetryBody(
  records: readonly JsonObject[],
  probeReports: readonly unknown[],
  shareDomains: boolean,
  appVersion: string,
): TelemetryBody | null {
  const proxy: JsonObject[] = [];
  const token: JsonObject[] = [];
  const domain: JsonObject[] = [];
  for (const record of records) {
    proxy.push(...objectEntries(record.proxy_reports));
    token.push(...objectEntries(record.token_reports));
    if (shareDomains) domain.push(...objectEntries(record.domain_reports));
  }
  proxy.push(...probeReports.filter(isJsonObject));
  if (proxy.length + token.length + domain.length === 0) return null;
  return {
    proxy_reports: proxy.slice(0, MAX_PROXY_REPORTS),
    token_reports: token,
    domain_reports: domain,
    client: { app_version: appVersion },
  };
}

export async function uploadTelemetry(host: TelemetryHost): Promise<void> {
  if (!isSignedInMode(host.session.getSnapshot().mode)) return;
  const records = await host.usage.takeRecords();
  const body = telemetryBody(records, probeReports(host), host.shareDomains, host.appVersion);
  if (body === null) return;
  await host.authed("POST", endpoints.telemetry.path, { body: { ...body } });
}

function probeReports(host: TelemetryHost): readonly unknown[] {
  try {
    const reports = host.proxyReportSource?.();
    return Array.isArray(reports) ? reports : [];
  } catch {
    // The source belongs to the home screen; a fault there costs this upload its probe reports only.
    return [];
  }
}
