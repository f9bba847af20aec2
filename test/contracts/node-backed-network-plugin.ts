// The phone's native network plugin played by the Node implementations, so the phone's wrappers run
// the same contracts over real loopback sockets. It speaks the plugin's wire forms: Base64 bodies,
// flat limits, nulls for "none". A body that is not UTF-8 comes back as the Node transport's own
// failure (it decodes before answering); the phone wrapper's decoding is tested on its own.

import type {
  NativeHttpAnswer,
  NativeHttpRequest,
  NativeTcpAnswer,
  NativeTlsAnswer,
  NetworkPlugin,
} from "../../src/platform/capacitor/network-plugin.ts";
import { UndiciHttpTransport } from "../../src/platform/node/http-transport.ts";
import { NodeSocketProbe } from "../../src/platform/node/socket-probe.ts";

export class NodeBackedNetworkPlugin implements NetworkPlugin {
  readonly requests: NativeHttpRequest[] = [];
  private readonly http = new UndiciHttpTransport();
  private readonly sockets = new NodeSocketProbe();

  async httpSend(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    this.requests.push(request);
    const answer = await this.http.send({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.bodyBase64 === null ? undefined : Buffer.from(request.bodyBase64, "base64"),
      route: request.route,
      limits: { connectMs: request.connectMs, headersMs: request.headersMs, bodyMs: request.bodyMs },
      maxRedirects: request.maxRedirects,
      maxBodyBytes: request.maxBodyBytes ?? undefined,
    });
    if (!answer.ok) return answer;
    const bodyBase64 = Buffer.from(answer.bodyText, "utf8").toString("base64");
    return { ok: true, status: answer.status, headers: answer.headers, bodyBase64 };
  }

  tcpConnect(args: { host: string; port: number; timeoutMs: number }): Promise<NativeTcpAnswer> {
    return this.sockets.tcpConnect(args.host, args.port, args.timeoutMs);
  }

  tlsHandshake(args: {
    host: string;
    port: number;
    connectTimeoutMs: number;
    handshakeTimeoutMs: number;
  }): Promise<NativeTlsAnswer> {
    return this.sockets.tlsHandshake(args.host, args.port, args.connectTimeoutMs, args.handshakeTimeoutMs);
  }
}
