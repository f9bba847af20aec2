// What probing one server yields, and the values every screen and ranking rule derive from it.
import type { QualityTone } from "../core/theme/colors.ts";

/** Ordered best to worst; the badge colours follow this order. */
export const PingQuality = {
  excellent: "excellent",
  good: "good",
  fair: "fair",
  poor: "poor",
  failed: "failed",
} as const satisfies Record<QualityTone, QualityTone>;
export type PingQuality = QualityTone;

/** The attempts a full probe makes; each one missing costs `MISSING_SAMPLE_PENALTY_MS` in the score. */
export const PROBE_ATTEMPTS = 3;
export const MISSING_SAMPLE_PENALTY_MS = 450;
/** The score of a server that never answered: worse than any measured one. */
export const UNREACHABLE_SCORE = 2 ** 30;

/** Upper bounds (exclusive) of the `ms` bands. */
const EXCELLENT_BELOW_MS = 150;
const GOOD_BELOW_MS = 300;
const FAIR_BELOW_MS = 600;

/** The lower median: sorted ascending, the element at index (n - 1) div 2. */
export function lowerMedian(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1] ?? null;
}

/** The timing of one TLS probe. */
export interface ProbeTiming {
  /** Whole milliseconds until the TCP connection stood. */
  readonly connectMs: number;
  /** Whole milliseconds of the handshake alone; null when it failed or ran out of time. */
  readonly tlsMs: number | null;
}

export class PingResult {
  /** One round-trip time in milliseconds per successful attempt, in the order measured. */
  readonly samples: readonly number[];

  constructor(samples: readonly number[]) {
    this.samples = [...samples];
  }

  get reachable(): boolean {
    return this.samples.length > 0;
  }

  get ms(): number | null {
    return lowerMedian(this.samples);
  }

  get jitter(): number {
    if (this.samples.length < 2) return 0;
    return Math.max(...this.samples) - Math.min(...this.samples);
  }

  /** Lower is better. */
  get score(): number {
    const ms = this.ms;
    if (ms === null) return UNREACHABLE_SCORE;
    return ms + this.jitter + MISSING_SAMPLE_PENALTY_MS * (PROBE_ATTEMPTS - this.samples.length);
  }

  get quality(): PingQuality {
    const ms = this.ms;
    if (ms === null) return PingQuality.failed;
    const byMs =
      ms < EXCELLENT_BELOW_MS
        ? PingQuality.excellent
        : ms < GOOD_BELOW_MS
          ? PingQuality.good
          : ms < FAIR_BELOW_MS
            ? PingQuality.fair
            : PingQuality.poor;
    // A server that lost an attempt is never shown better than fair.
    const lostAttempt = this.samples.length < PROBE_ATTEMPTS;
    if (lostAttempt && (byMs === PingQuality.excellent || byMs === PingQuality.good)) return PingQuality.fair;
    return byMs;
  }
}

/** Above this many times the connect time (plus the slack), the handshake is the honest round trip. */
const TLS_OVER_CONNECT_FACTOR = 3;
const TLS_OVER_CONNECT_SLACK_MS = 20;

/**
 * The sample of a TLS probe, or null when the handshake did not finish. When something on the phone
 * answers the TCP connect locally, the handshake (which must reach the real server) is far longer than
 * the connect and is the true time; otherwise the connect time is.
 */
export function tlsSample(timing: ProbeTiming): number | null {
  if (timing.tlsMs === null) return null;
  return timing.tlsMs > TLS_OVER_CONNECT_FACTOR * timing.connectMs + TLS_OVER_CONNECT_SLACK_MS
    ? timing.tlsMs
    : timing.connectMs;
}

/** With at least this many reachable results, a median below the floor means connects are answered locally. */
const INTERCEPTION_MIN_RESULTS = 3;
const INTERCEPTION_FLOOR_MS = 40;

/** True when the TCP times look too good to be true: another tunnel on the phone answers connects itself. */
export function looksIntercepted(results: Iterable<PingResult>): boolean {
  const times: number[] = [];
  for (const result of results) {
    const ms = result.ms;
    if (ms !== null) times.push(ms);
  }
  if (times.length < INTERCEPTION_MIN_RESULTS) return false;
  const median = lowerMedian(times);
  return median !== null && median < INTERCEPTION_FLOOR_MS;
}
