// HTTP in Node on undici. Every call gets its own connection pool, destroyed when the call ends, so
// no connection outlives a request and no system proxy setting is ever consulted.
import { createSecureContext, rootCertificates, type SecureContext } from "node:tls";
import { Agent, type Dispatcher, Pool, ProxyAgent } from "undici";
import {
  type HttpFailureKind,
  type HttpLimits,
  type HttpPhase,
  type HttpRequest,
  type HttpResponse,
  type HttpRoute,
  type HttpTransport,
  REQUEST_LIMIT_MARGIN_MS,
  wholeRequestMs,
} from "../ports.ts";
import { errorCodes, RESET_CODES, UNREACHABLE_CODES } from "./error-codes.ts";

export interface UndiciHttpTransportOptions {
  /** PEM certificates trusted besides the system's roots (the device host's development CA). */
  readonly extraCaPem?: readonly string[];
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Failure = Extract<HttpResponse, { ok: false }>;

class CallFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure.detail);
  }
}

function fail(failure: HttpFailureKind, phase: HttpPhase, detail: string): Failure {
  return { ok: false, failure, phase, detail };
}

const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT|UNABLE_TO_|EPROTO$)/;
const HTTP_RESET_CODES = new Set([
  ...RESET_CODES,
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "UND_ERR_RES_CONTENT_LENGTH_MISMATCH",
]);

function errorDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = errorCodes(error)[0];
  return code ? `${code}: ${error.message}` : error.message;
}

/** Maps an undici or socket error to a kind; `phase` is where the call was when it failed. */
export function classifyHttpError(error: unknown, phase: Exclude<HttpPhase, "connect">): Failure {
  const detail = errorDetail(error);
  const codes = errorCodes(error);
  const has = (test: (code: string) => boolean) => codes.some(test);
  if (has((c) => c === "UND_ERR_CONNECT_TIMEOUT")) return fail("timeout", "connect", detail);
  if (has((c) => c === "UND_ERR_HEADERS_TIMEOUT")) return fail("timeout", "headers", detail);
  if (has((c) => c === "UND_ERR_BODY_TIMEOUT")) return fail("timeout", "body", detail);
  if (has((c) => c === "ECONNREFUSED")) return fail("refused", "connect", detail);
  if (has((c) => UNREACHABLE_CODES.has(c))) return fail("unreachable", "connect", detail);
  if (has((c) => TLS_CODE.test(c) || c === "UND_ERR_PRX_TLS")) return fail("tls", "connect", detail);
  // The proxy answered the tunnel request with something other than 200, or dropped it.
  if (has((c) => c === "UND_ERR_PRX_CONN")) return fail("refused", "connect", detail);
  if (has((c) => c === "UND_ERR_ABORTED") && /Proxy response/.test(detail)) {
    return fail("refused", "connect", detail);
  }
  if (has((c) => HTTP_RESET_CODES.has(c))) return fail("reset", phase, detail);
  return fail("other", phase, detail);
}

function joinHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

interface Hop {
  readonly method: string;
  readonly url: URL;
  readonly headers: Record<string, string>;
  readonly body: string | Uint8Array | undefined;
}

/** The request that a redirect asks for, the way browsers follow it. */
function nextHop(hop: Hop, status: number, location: string): Hop | Failure {
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    return fail("other", "headers", `bad redirect location: ${location}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return fail("other", "headers", `redirect to unsupported scheme ${url.protocol}`);
  }
  const toGet =
    status === 303 ? hop.method !== "HEAD" : (status === 301 || status === 302) && hop.method === "POST";
  const headers = { ...hop.headers };
  for (const name of Object.keys(headers)) {
    const lower = name.toLowerCase();
    const bodyHeader = toGet && (lower === "content-type" || lower === "content-length");
    const credential = url.origin !== hop.url.origin && (lower === "authorization" || lower === "cookie");
    if (bodyHeader || credential) delete headers[name];
  }
  return { method: toGet ? "GET" : hop.method, url, headers, body: toGet ? undefined : hop.body };
}

const PHASE_LIMITS: Readonly<Record<HttpPhase, keyof HttpLimits>> = {
  connect: "connectMs",
  headers: "headersMs",
  body: "bodyMs",
};

/**
 * The timer of one request. undici's own phase timers can fire about a second late, so ours end each
 * phase at its limit plus the margin (undici's, when on time, still name the failure), and every hop
 * of a redirect chain shares one deadline, so no redirect restarts the clock.
 */
class PhaseClock {
  private timer: NodeJS.Timeout | undefined;
  private readonly deadline: number;
  /** Set when a limit ran out; the call ends with it whatever undici says afterwards. */
  overdue: Failure | undefined;
  /** Rejects when a limit runs out: undici does not give up a connection attempt at once when aborted. */
  readonly expired: Promise<never>;
  private expire: (failure: Failure) => void = () => {};
  /** The phase whose limit runs now. */
  phase: HttpPhase = "connect";

  constructor(private readonly limits: HttpLimits) {
    this.deadline = Date.now() + wholeRequestMs(limits) + REQUEST_LIMIT_MARGIN_MS;
    this.expired = new Promise<never>((_, reject) => {
      this.expire = (failure) => reject(new CallFailure(failure));
    });
    this.expired.catch(() => {});
  }

  /** Starts `phase`'s limit, replacing the running one. */
  enter(phase: HttpPhase): void {
    this.stop();
    this.phase = phase;
    const limit = this.limits[PHASE_LIMITS[phase]];
    const ms = Math.max(0, Math.min(limit + REQUEST_LIMIT_MARGIN_MS, this.deadline - Date.now()));
    this.timer = setTimeout(() => {
      this.overdue = fail("timeout", phase, `${phase} not done within ${limit} ms`);
      this.expire(this.overdue);
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export class UndiciHttpTransport implements HttpTransport {
  private readonly ca: string[] | undefined;
  private trust: SecureContext | undefined;

  constructor(options: UndiciHttpTransportOptions = {}) {
    const extra = options.extraCaPem ?? [];
    // Giving `ca` replaces the system roots, so they are passed along with the extra ones.
    this.ca = extra.length > 0 ? [...rootCertificates, ...extra] : undefined;
  }

  /**
   * The roots and the extra certificates, parsed once: a `ca` list given to each connection is parsed
   * again for every handshake, which costs more than the handshake itself.
   */
  private secureContext(): { secureContext: SecureContext } | Record<string, never> {
    if (this.ca === undefined) return {};
    this.trust ??= createSecureContext({ ca: this.ca });
    return { secureContext: this.trust };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return fail("other", "connect", `bad URL: ${request.url}`);
    }
    const clock = new PhaseClock(request.limits);
    try {
      let hop: Hop = {
        method: request.method.toUpperCase(),
        url,
        headers: { ...request.headers },
        body: request.body,
      };
      const maxRedirects = request.maxRedirects ?? 0;
      for (let redirects = 0; ; redirects++) {
        const answer = await this.exchange(hop, request, clock, redirects < maxRedirects);
        if (answer.ok || !("redirect" in answer)) return answer.response;
        const next = nextHop(hop, answer.status, answer.redirect);
        if ("ok" in next) return next;
        hop = next;
      }
    } catch (error) {
      if (clock.overdue) return clock.overdue;
      return error instanceof CallFailure ? error.failure : classifyHttpError(error, "headers");
    } finally {
      clock.stop();
    }
  }

  /** A pool of its own for each hop; `connected` runs once the connection (tunnel and TLS too) stands. */
  private dispatcherFor(route: HttpRoute, limits: HttpLimits, connected: () => void): Dispatcher {
    const timeouts = { headersTimeout: limits.headersMs, bodyTimeout: limits.bodyMs };
    const tls = { timeout: limits.connectMs, ...this.secureContext() };
    const factory = (origin: string | URL, options: Pool.Options) =>
      new Pool(origin, options).on("connect", connected);
    if (route === "direct") return new Agent({ ...timeouts, connect: tls, factory });
    return new ProxyAgent({
      uri: `http://${route.proxyHost.includes(":") ? `[${route.proxyHost}]` : route.proxyHost}:${route.proxyPort}`,
      ...timeouts,
      proxyTls: { timeout: limits.connectMs },
      requestTls: tls,
      factory,
      // The tunnel request to the proxy gets the same limit as any other head.
      clientFactory: (origin, options) => new Pool(origin, { ...options, ...timeouts }),
    });
  }

  /** One request and its answer; a redirect is handed back when it may still be followed. */
  private async exchange(
    hop: Hop,
    request: HttpRequest,
    clock: PhaseClock,
    mayRedirect: boolean,
  ): Promise<{ ok: true; response: HttpResponse } | { ok: false; status: number; redirect: string }> {
    clock.enter("connect");
    const dispatcher = this.dispatcherFor(request.route ?? "direct", request.limits, () =>
      clock.enter("headers"),
    );
    try {
      return await Promise.race([
        this.read(dispatcher, hop, request, clock, mayRedirect),
        clock.expired,
        cancelledBy(request.signal, clock),
      ]);
    } finally {
      // Not waited for: destroying ends whatever undici still holds, in its own time.
      dispatcher.destroy().catch(() => {});
    }
  }

  private async read(
    dispatcher: Dispatcher,
    hop: Hop,
    request: HttpRequest,
    clock: PhaseClock,
    mayRedirect: boolean,
  ): Promise<{ ok: true; response: HttpResponse } | { ok: false; status: number; redirect: string }> {
    let answer: Dispatcher.ResponseData;
    try {
      answer = await dispatcher.request({
        origin: hop.url.origin,
        path: `${hop.url.pathname}${hop.url.search}`,
        method: hop.method as Dispatcher.HttpMethod,
        headers: hop.headers,
        body: hop.body ?? null,
      });
    } catch (error) {
      throw new CallFailure(clock.overdue ?? classifyHttpError(error, "headers"));
    }

    // Dropping a body on purpose makes it emit an abort error that nobody needs to see.
    answer.body.on("error", () => {});
    const headers = joinHeaders(answer.headers);
    const location = headers.location;
    if (mayRedirect && REDIRECT_STATUSES.has(answer.statusCode) && location) {
      answer.body.destroy();
      return { ok: false, status: answer.statusCode, redirect: location };
    }

    const maxBytes = request.maxBodyBytes;
    const declared = Number(headers["content-length"]);
    if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
      answer.body.destroy();
      throw new CallFailure(fail("too_large", "body", `declared ${declared} bytes, limit ${maxBytes}`));
    }

    // The body's limit is the whole read, not the longest silence between chunks.
    clock.enter("body");
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of answer.body) {
        const buffer = chunk as Buffer;
        size += buffer.byteLength;
        if (maxBytes !== undefined && size > maxBytes) {
          answer.body.destroy();
          throw new CallFailure(fail("too_large", "body", `more than ${maxBytes} bytes`));
        }
        chunks.push(buffer);
      }
    } catch (error) {
      if (error instanceof CallFailure) throw error;
      throw new CallFailure(clock.overdue ?? classifyHttpError(error, "body"));
    }
    if (clock.overdue) throw new CallFailure(clock.overdue);

    let bodyText: string;
    try {
      bodyText = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
    } catch {
      throw new CallFailure(fail("bad_encoding", "body", "the body is not valid UTF-8"));
    }
    return { ok: true, response: { ok: true, status: answer.statusCode, headers, bodyText } };
  }
}

/** Never settles unless `signal` aborts; then the request answers as failed in the phase it was in. */
function cancelledBy(
  signal: AbortSignal | undefined,
  clock: PhaseClock,
): Promise<{ ok: true; response: HttpResponse }> {
  return new Promise((resolve) => {
    if (signal === undefined) return;
    const cancel = () => resolve({ ok: true, response: fail("other", clock.phase, "cancelled") });
    if (signal.aborted) cancel();
    else signal.addEventListener("abort", cancel, { once: true });
  });
}
