// Times TCP connects and TLS handshakes to a server, in microseconds, without sending any data.
import { connect as connectTcp, isIP, type Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import type { ProbeFailure, SocketProbe, TcpProbeResult, TlsProbeResult } from "../ports.ts";
import { errorCodes, RESET_CODES, UNREACHABLE_CODES } from "./error-codes.ts";

function elapsedUs(since: bigint): number {
  return Number((process.hrtime.bigint() - since) / 1000n);
}

export function classifyProbeError(error: unknown): ProbeFailure {
  const codes = errorCodes(error);
  if (codes.includes("ECONNREFUSED")) return "refused";
  if (codes.includes("ETIMEDOUT")) return "timeout";
  if (codes.some((code) => UNREACHABLE_CODES.has(code))) return "unreachable";
  if (codes.some((code) => RESET_CODES.has(code))) return "reset";
  return "other";
}

type Connected = { ok: true; socket: Socket; started: bigint; connectUs: number };

/** A TCP connection that stood within the limit, left open for the caller. */
function openTcp(
  host: string,
  port: number,
  timeoutMs: number,
): Promise<Connected | { ok: false; failure: ProbeFailure }> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    let socket: Socket;
    try {
      socket = connectTcp({ host, port, noDelay: true });
    } catch (error) {
      // Bad arguments (a port out of range) throw at once instead of failing the socket.
      resolve({ ok: false, failure: classifyProbeError(error) });
      return;
    }
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ ok: false, failure: "timeout" });
    }, timeoutMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      resolve({ ok: true, socket, started, connectUs: elapsedUs(started) });
    });
    socket.once("error", (error) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ ok: false, failure: classifyProbeError(error) });
    });
  });
}

/** The handshake's duration, or null when it failed or ran out of time; the connection is closed after. */
function timeHandshake(tcp: Socket, host: string, timeoutMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    // Node refuses an IP literal as a server name, so none is sent for addresses.
    const secure = connectTls({
      socket: tcp,
      rejectUnauthorized: false,
      ...(isIP(host) === 0 ? { servername: host } : {}),
    });
    const finish = (handshakeUs: number | null) => {
      clearTimeout(timer);
      secure.destroy();
      tcp.destroy();
      resolve(handshakeUs);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    secure.once("secureConnect", () => finish(elapsedUs(started)));
    secure.once("error", () => finish(null));
    tcp.once("close", () => finish(null));
  });
}

export class NodeSocketProbe implements SocketProbe {
  async tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    const opened = await openTcp(host, port, timeoutMs);
    if (!opened.ok) return opened;
    opened.socket.destroy();
    return { ok: true, elapsedUs: opened.connectUs };
  }

  async tlsHandshake(
    host: string,
    port: number,
    connectTimeoutMs: number,
    handshakeTimeoutMs: number,
  ): Promise<TlsProbeResult> {
    const opened = await openTcp(host, port, connectTimeoutMs);
    if (!opened.ok) return opened;
    const handshakeUs = await timeHandshake(opened.socket, host, handshakeTimeoutMs);
    return { ok: true, connectUs: opened.connectUs, handshakeUs };
  }
}
