// Server probes for the browser build, made by the device host's own sockets.
import type { SocketProbe, TcpProbeResult, TlsProbeResult } from "../ports.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

export class WebSocketProbe implements SocketProbe {
  constructor(private readonly host: DeviceHostClient) {}

  async tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    try {
      return await this.host.post("/probe/tcp", { host, port, timeoutMs });
    } catch {
      return { ok: false, failure: "other" };
    }
  }

  async tlsHandshake(
    host: string,
    port: number,
    connectTimeoutMs: number,
    handshakeTimeoutMs: number,
  ): Promise<TlsProbeResult> {
    try {
      return await this.host.post("/probe/tls", { host, port, connectTimeoutMs, handshakeTimeoutMs });
    } catch {
      return { ok: false, failure: "other" };
    }
  }
}
