// What clients sent, kept for tests and the admin page to read back.
import { BoundedLog } from "./bounded-log.ts";

const KEPT_ENTRIES = 500;

export interface PermitRecord {
  at: number;
  connectionId: number | null;
  /** The refusal code, "" when granted. */
  refused: string;
  account: string;
  deviceId: string;
  proxy: string;
  mode: string;
  resume: boolean;
  adNonce: string;
  lang: string;
  appVersion: string;
  unreportedSeconds: number;
  reportId: string;
  hw: Record<string, string> | null;
}

export interface HeartbeatRecord {
  at: number;
  connectionId: number;
  account: string;
  proxy: string;
  bytesUp: number;
  bytesDown: number;
  counted: number;
  leaseExpiresAt: number;
  answer: string;
}

export interface StopRecord {
  at: number;
  connectionId: number;
  account: string;
  bytesUp: number;
  bytesDown: number;
  unreportedSeconds: number;
  reportId: string;
}

export interface TelemetryRecord {
  at: number;
  account: string;
  appVersion: string;
  proxyReports: unknown[];
  tokenReports: unknown[];
  domainReports: unknown[];
}

export interface ProblemReport {
  id: number;
  at: number;
  account: string;
  deviceId: string;
  message: string;
  logTail: string;
  platform: string;
  appVersion: string;
}

export interface AdEventRecord {
  at: number;
  account: string;
  nonce: string;
  placement: string;
  event: string;
}

export interface AdSlotRecord {
  at: number;
  account: string;
  placement: string;
  nonce: string;
  required: boolean;
  lang: string;
  hw: Record<string, string> | null;
}

/** One API request as it was answered, whatever its endpoint did with it. */
export interface CallRecord {
  at: number;
  method: string;
  path: string;
  status: number;
  /** The connection was dropped instead of answered. */
  dropped: boolean;
}

export class ReceivedLog {
  readonly calls = new BoundedLog<CallRecord>(KEPT_ENTRIES);
  readonly permits = new BoundedLog<PermitRecord>(KEPT_ENTRIES);
  readonly heartbeats = new BoundedLog<HeartbeatRecord>(KEPT_ENTRIES);
  readonly stops = new BoundedLog<StopRecord>(KEPT_ENTRIES);
  readonly telemetry = new BoundedLog<TelemetryRecord>(KEPT_ENTRIES);
  readonly reports = new BoundedLog<ProblemReport>(KEPT_ENTRIES);
  readonly adSlots = new BoundedLog<AdSlotRecord>(KEPT_ENTRIES);
  readonly adEvents = new BoundedLog<AdEventRecord>(KEPT_ENTRIES);

  snapshot(): ReceivedSnapshot {
    return {
      calls: [...this.calls.list()],
      permits: [...this.permits.list()],
      heartbeats: [...this.heartbeats.list()],
      stops: [...this.stops.list()],
      telemetry: [...this.telemetry.list()],
      reports: [...this.reports.list()],
      adSlots: [...this.adSlots.list()],
      adEvents: [...this.adEvents.list()],
    };
  }
}

export interface ReceivedSnapshot {
  calls: CallRecord[];
  permits: PermitRecord[];
  heartbeats: HeartbeatRecord[];
  stops: StopRecord[];
  telemetry: TelemetryRecord[];
  reports: ProblemReport[];
  adSlots: AdSlotRecord[];
  adEvents: AdEventRecord[];
}
