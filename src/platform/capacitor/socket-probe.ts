// TCP and TLS probes on the phone, timed by the native network plugin (a web view has no sockets).
import { isObject } from "../channel-schema.ts";
import type { ProbeFailure, SocketProbe, TcpProbeResult, TlsProbeResult } from "../ports.ts";
import type { NetworkPlugin } from "./network-plugin.ts";

const FAILURES: ReadonlySet<string> = new Set<ProbeFailure>([
  "timeout",
  "refused",
  "unreachable",
  "reset",
  "other",
]);

function isDuration(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

function failure(answer: Readonly<Record<string, unknown>>): { ok: false; failure: ProbeFailure } {
  const kind = answer.failure;
  return {
    ok: false,
    failure: typeof kind === "string" && FAILURES.has(kind) ? (kind as ProbeFailure) : "other",
  };
}

const OTHER = { ok: false, failure: "other" } as const;

export class NativeSocketProbe implements SocketProbe {
  constructor(private readonly plugin: NetworkPlugin) {}

  async tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    let answer: unknown;
    try {
      answer = await this.plugin.tcpConnect({ host, port, timeoutMs });
    } catch {
      return OTHER;
    }
    if (!isObject(answer)) return OTHER;
    if (answer.ok === true && isDuration(answer.elapsedUs)) return { ok: true, elapsedUs: answer.elapsedUs };
    return answer.ok === false ? failure(answer) : OTHER;
  }

  async tlsHandshake(
    host: string,
    port: number,
    connectTimeoutMs: number,
    handshakeTimeoutMs: number,
  ): Promise<TlsProbeResult> {
    let answer: unknown;
    try {
      answer = await this.plugin.tlsHandshake({ host, port, connectTimeoutMs, handshakeTimeoutMs });
    } catch {
      return OTHER;
    }
    if (!isObject(answer)) return OTHER;
    const { ok, connectUs, handshakeUs } = answer;
    if (ok === true && isDuration(connectUs) && (handshakeUs === null || isDuration(handshakeUs))) {
      return { ok: true, connectUs, handshakeUs };
    }
    return ok === false ? failure(answer) : OTHER;
  }
}
