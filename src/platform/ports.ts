// Everything the app needs from the platform it runs on. Each port has one implementation per
// platform (node/, web/, capacitor/), chosen once at start-up and injected; nothing below start-up
// asks which platform it is on.

/** The native side of "ir.tavorlink/tunnel". Rejects when the native side fails or is missing. */
export interface MethodChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * Events the native side pushes (name and raw value, checked by the receiver). Optional: a channel
   * without it, or a native side that never pushes, leaves the app to its polling.
   */
  listen?(listener: (event: string, value: unknown) => void): Cancel;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** `direct` ignores every system proxy; the other form sends the request through an HTTP proxy. */
export type HttpRoute = "direct" | { readonly proxyHost: string; readonly proxyPort: number };

/** Each phase has its own limit: opening the connection, sending and waiting for the head, reading the whole body. */
export interface HttpLimits {
  readonly connectMs: number;
  readonly headersMs: number;
  readonly bodyMs: number;
}

export function uniformLimits(ms: number): HttpLimits {
  return { connectMs: ms, headersMs: ms, bodyMs: ms };
}

/**
 * How much later than its limit a phase, or a whole request, may end: timers fire late on a busy
 * event loop, and tearing a connection down takes a moment.
 */
export const REQUEST_LIMIT_MARGIN_MS = 150;

/** A request with all its redirect hops ends within this, whatever each phase took. */
export function wholeRequestMs(limits: HttpLimits): number {
  return limits.connectMs + limits.headersMs + limits.bodyMs;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  readonly route?: HttpRoute;
  readonly limits: HttpLimits;
  /** Redirects are not followed unless asked; when followed, at most this many. */
  readonly maxRedirects?: number;
  /** Bodies longer than this many bytes fail with `too_large` instead of being read whole. */
  readonly maxBodyBytes?: number;
  /** The caller no longer wants the answer: the request ends at once and answers as failed. */
  readonly signal?: AbortSignal;
}

export type HttpFailureKind =
  | "refused" // nothing listens or the route is closed
  | "unreachable" // no route, bad address, name not found
  | "timeout" // a phase ran past its limit
  | "reset" // the peer closed or reset the connection early
  | "tls" // the secure handshake or the certificate failed
  | "bad_encoding" // the body is not valid UTF-8
  | "too_large" // the body passed `maxBodyBytes`
  | "other";

export type HttpPhase = "connect" | "headers" | "body";

export type HttpResponse =
  | {
      readonly ok: true;
      readonly status: number;
      /** Header names in lower case. */
      readonly headers: Readonly<Record<string, string>>;
      /** The body decoded as UTF-8; malformed bytes fail the request. */
      readonly bodyText: string;
    }
  | {
      readonly ok: false;
      readonly failure: HttpFailureKind;
      readonly phase: HttpPhase;
      readonly detail: string;
    };

/**
 * Never rejects: every failure is an `ok: false` answer. The connection is dropped after each call.
 * Each phase ends within its limit and the whole request, redirects included, within
 * `wholeRequestMs`, both plus `REQUEST_LIMIT_MARGIN_MS`.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Sockets

export type ProbeFailure = "timeout" | "refused" | "unreachable" | "reset" | "other";

export type TcpProbeResult =
  { readonly ok: true; readonly elapsedUs: number } | { readonly ok: false; readonly failure: ProbeFailure };

export type TlsProbeResult =
  | {
      readonly ok: true;
      /** From the start until the TCP connection stood. */
      readonly connectUs: number;
      /** The TLS handshake alone, or null when it failed or ran out of time. */
      readonly handshakeUs: number | null;
    }
  | { readonly ok: false; readonly failure: ProbeFailure };

export interface SocketProbe {
  /** Opens a TCP connection and closes it at once; no byte is sent. */
  tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult>;
  /** TCP connect, then a TLS handshake that accepts any certificate, with `host` as the server name. */
  tlsHandshake(
    host: string,
    port: number,
    connectTimeoutMs: number,
    handshakeTimeoutMs: number,
  ): Promise<TlsProbeResult>;
}

// ---------------------------------------------------------------------------------------------
// Files

/** Low-level file access. Operations reject on failure; their callers decide what a failure means. */
export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file, flushes it to the storage device, and creates it with `mode` when new. A link
   * in the file's place is refused, not followed.
   */
  writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void>;
  /** Where the platform can, the folder is flushed as well, so the rename outlasts a power loss. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates the folder and any missing parents; no failure when it exists. A folder of ours that was
   * there already is given `mode` too.
   */
  makeFolders(path: string, mode?: number): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Where the data folder goes when the phone names none: a folder the system keeps (the app's
   * private data folder on a phone, never its cache, which Android may clear), else the
   * operating system's temporary folder.
   */
  fallbackFolder(): string;
}

// ---------------------------------------------------------------------------------------------
// Randomness, time

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface Clock {
  /** Wall clock: seconds since the epoch, with millisecond resolution. */
  nowSeconds(): number;
  /** Monotonic milliseconds from an arbitrary origin, for measuring durations. */
  monotonicMs(): number;
}

export type Cancel = () => void;

/** Calls back once, about a frame later; a burst of changes asks for one call. */
export type NextFrame = (callback: () => void) => Cancel;

export interface Timers {
  once(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.once(ms, resolve);
  });
}

// ---------------------------------------------------------------------------------------------
// Secrets

/** Seals device secrets so that the state file never holds one in the clear. */
export interface SecretVault {
  seal(plain: string): Promise<string>;
  /**
   * The clear text, or null when the value was not sealed by this vault or has been altered. Rejects
   * when the vault cannot be used now (its key unreadable, the keystore failing): the value may still
   * open later.
   */
  open(sealed: string): Promise<string | null>;
}

// ---------------------------------------------------------------------------------------------
// The phone around the app

export type UrlTarget = "in_app" | "external";

export interface UrlOpener {
  open(url: string, target: UrlTarget): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<boolean>;
}

export type LifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): Cancel;
  /** The system back action; a handler that returns true has consumed it. */
  onBack(handler: () => boolean): Cancel;
}

// ---------------------------------------------------------------------------------------------
// All of them

/** Every platform service, one implementation each, chosen once before start-up runs. */
export interface PlatformPorts {
  readonly channel: MethodChannel;
  readonly http: HttpTransport;
  readonly sockets: SocketProbe;
  readonly files: FileSystem;
  readonly random: SecureRandom;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly vault: SecretVault;
  readonly urls: UrlOpener;
  readonly clipboard: Clipboard;
  readonly lifecycle: Lifecycle;
}
