// The ports the device host lends the browser, held to this machine: a target that is not loopback
// is refused before any socket opens, and so is every redirect hop.
import { isLoopbackHost, isLoopbackUrl } from "../../src/backend/loopback-url.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  REQUEST_LIMIT_MARGIN_MS,
  type SocketProbe,
  type TcpProbeResult,
  type TlsProbeResult,
  wholeRequestMs,
} from "../../src/platform/ports.ts";

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const OFF_LOOPBACK = "the device host reaches loopback addresses only";

function refused(detail: string): HttpResponse {
  return { ok: false, failure: "unreachable", phase: "connect", detail };
}

/** The answer, or a time-out once `deadline` passes; the call left behind ends by its own limits. */
async function beforeDeadline(answer: Promise<HttpResponse>, deadline: number): Promise<HttpResponse> {
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({ ok: false, failure: "timeout", phase: "headers", detail: "redirects ran past the limit" }),
      Math.max(0, deadline - Date.now()),
    );
  });
  try {
    return await Promise.race([answer, overdue]);
  } finally {
    clearTimeout(timer);
  }
}

export class LoopbackOnlyTransport implements HttpTransport {
  constructor(private readonly inner: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const route = request.route ?? "direct";
    if (route !== "direct" && !isLoopbackHost(route.proxyHost)) {
      return refused(`${OFF_LOOPBACK}: proxy ${route.proxyHost}`);
    }
    return this.follow(request);
  }

  /**
   * Redirects are followed here, one hop at a time, so that each hop's target is checked first; the
   * hops share the request's one limit.
   */
  private async follow(request: HttpRequest): Promise<HttpResponse> {
    const deadline = Date.now() + wholeRequestMs(request.limits) + REQUEST_LIMIT_MARGIN_MS;
    let hop = request;
    for (let redirects = 0; ; redirects++) {
      if (!isLoopbackUrl(hop.url)) return refused(`${OFF_LOOPBACK}: ${hop.url}`);
      const answer = await beforeDeadline(this.inner.send({ ...hop, maxRedirects: 0 }), deadline);
      const location = answer.ok ? answer.headers.location : undefined;
      if (!answer.ok || location === undefined || !REDIRECT_STATUSES.has(answer.status)) return answer;
      if (redirects >= (request.maxRedirects ?? 0)) return answer;
      if (!URL.canParse(location, hop.url)) return answer;
      const url = new URL(location, hop.url);
      if (url.protocol !== "http:" && url.protocol !== "https:") return answer;
      const toGet =
        answer.status === 303
          ? hop.method.toUpperCase() !== "HEAD"
          : (answer.status === 301 || answer.status === 302) && hop.method.toUpperCase() === "POST";
      const sameOrigin = url.origin === new URL(hop.url).origin;
      const headers = Object.fromEntries(
        Object.entries(hop.headers ?? {}).filter(([name]) => {
          const lower = name.toLowerCase();
          if (toGet && (lower === "content-type" || lower === "content-length")) return false;
          return sameOrigin || (lower !== "authorization" && lower !== "cookie");
        }),
      );
      hop = {
        ...hop,
        url: url.href,
        method: toGet ? "GET" : hop.method,
        headers,
        body: toGet ? undefined : hop.body,
      };
    }
  }
}

export class LoopbackOnlyProbe implements SocketProbe {
  constructor(private readonly inner: SocketProbe) {}

  tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    if (!isLoopbackHost(host)) return Promise.resolve({ ok: false, failure: "unreachable" });
    return this.inner.tcpConnect(host, port, timeoutMs);
  }

  tlsHandshake(
    host: string,
    port: number,
    connectTimeoutMs: number,
    handshakeTimeoutMs: number,
  ): Promise<TlsProbeResult> {
    if (!isLoopbackHost(host)) return Promise.resolve({ ok: false, failure: "unreachable" });
    return this.inner.tlsHandshake(host, port, connectTimeoutMs, handshakeTimeoutMs);
  }
}
