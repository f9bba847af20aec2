// Measures how fast one server answers, from the phone, through the socket port: TCP connects, or
// TLS handshakes when connects are answered locally by something else on the phone.
import { type ProbeFailure, type SocketProbe, sleep, type Timers } from "../platform/ports.ts";
import { ProxyKind, type ProxyOption } from "./catalog.ts";
import { PingResult, PROBE_ATTEMPTS, type ProbeTiming, tlsSample } from "./ping-result.ts";

export const PROBE_CONNECT_TIMEOUT_MS = 2500;
export const PROBE_HANDSHAKE_TIMEOUT_MS = 3000;
export const PAUSE_BETWEEN_ATTEMPTS_MS = 80;
/** With no sample after this many attempts, the server is given up on. */
const ATTEMPTS_BEFORE_GIVING_UP = 2;

/** Milliseconds until the TCP connection stood; rejects when it could not be made in `timeoutMs`. */
export type TcpProbe = (host: string, port: number, timeoutMs: number) => Promise<number>;
/** Rejects only when the TCP connection could not be made; a failed handshake leaves `tlsMs` null. */
export type TlsProbe = (host: string, port: number, timeoutMs: number) => Promise<ProbeTiming>;

export class ProbeFailedError extends Error {
  constructor(readonly failure: ProbeFailure) {
    super(`probe failed: ${failure}`);
    this.name = "ProbeFailedError";
  }
}

/** What probing needs of a server. */
export type ProbeTarget = Pick<ProxyOption, "ip" | "port" | "kind">;

export class ProxyPinger {
  /** Replaceable, so that tests and other platforms can script or swap the probes. */
  tcpProbe: TcpProbe;
  tlsProbe: TlsProbe;

  constructor(
    private readonly sockets: SocketProbe,
    private readonly timers: Timers,
  ) {
    this.tcpProbe = (host, port, timeoutMs) => this._tcpProbe(host, port, timeoutMs);
    this.tlsProbe = (host, port, timeoutMs) => this._tlsProbe(host, port, timeoutMs);
  }

  /** Up to three TCP probes of the server. Never rejects. */
  pingTcp(option: ProbeTarget): Promise<PingResult> {
    const host = option.ip;
    if (!host) return Promise.resolve(new PingResult([]));
    return this.attempts(() => this.tcpProbe(host, option.port, PROBE_CONNECT_TIMEOUT_MS));
  }

  /** Up to three TLS probes for an Opera server; exactly `pingTcp` for every other kind. Never rejects. */
  pingTls(option: ProbeTarget): Promise<PingResult> {
    const host = option.ip;
    if (option.kind !== ProxyKind.opera || !host) return this.pingTcp(option);
    return this.attempts(async () =>
      tlsSample(await this.tlsProbe(host, option.port, PROBE_CONNECT_TIMEOUT_MS)),
    );
  }

  async _tcpProbe(host: string, port: number, timeoutMs: number): Promise<number> {
    const outcome = await this.sockets.tcpConnect(host, port, timeoutMs);
    if (!outcome.ok) throw new ProbeFailedError(outcome.failure);
    return Math.round(outcome.elapsedUs / 1000);
  }

  async _tlsProbe(host: string, port: number, timeoutMs: number): Promise<ProbeTiming> {
    const outcome = await this.sockets.tlsHandshake(host, port, timeoutMs, PROBE_HANDSHAKE_TIMEOUT_MS);
    if (!outcome.ok) throw new ProbeFailedError(outcome.failure);
    // Whole milliseconds read off one stopwatch at the connect and after the handshake.
    const connectMs = Math.floor(outcome.connectUs / 1000);
    const tlsMs =
      outcome.handshakeUs === null
        ? null
        : Math.floor((outcome.connectUs + outcome.handshakeUs) / 1000) - connectMs;
    return { connectMs, tlsMs };
  }

  /** Every failure of `once` (a rejection or null) is an attempt without a sample. */
  private async attempts(once: () => Promise<number | null>): Promise<PingResult> {
    const samples: number[] = [];
    for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
      try {
        const sample = await once();
        if (sample !== null) samples.push(sample);
      } catch {
        // A refused, unreachable or timed-out attempt just has no sample.
      }
      if (attempt === PROBE_ATTEMPTS) break;
      if (attempt >= ATTEMPTS_BEFORE_GIVING_UP && samples.length === 0) break;
      await sleep(this.timers, PAUSE_BETWEEN_ATTEMPTS_MS);
    }
    return new PingResult(samples);
  }
}
