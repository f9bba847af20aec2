// The network work a web view cannot do itself, as the phone's native plugin "ir.tavorlink/network"
// does it: HTTP with a chosen route and a limit per phase, and timed TCP and TLS probes.
import type { HttpFailureKind, HttpPhase, ProbeFailure } from "../ports.ts";

export const NETWORK_PLUGIN_NAME = "ir.tavorlink/network";

export type NativeHttpRoute = "direct" | { readonly proxyHost: string; readonly proxyPort: number };

export interface NativeHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in Base64, or null for none. */
  readonly bodyBase64: string | null;
  /** "direct" ignores every system proxy; the other form goes through that HTTP proxy. */
  readonly route: NativeHttpRoute;
  /** Opening the connection (and the proxy's tunnel, and TLS). */
  readonly connectMs: number;
  /** Sending the request and waiting for the response head. */
  readonly headersMs: number;
  /** Reading the whole body, counted from the head's arrival (a total, not an idle limit). */
  readonly bodyMs: number;
  /** 0: a redirect is the answer; more: follow at most that many. */
  readonly maxRedirects: number;
  /** Stop reading and fail with "too_large" past this many body bytes; null for no bound. */
  readonly maxBodyBytes: number | null;
}

/** The body travels as bytes: the app decodes UTF-8 itself, with one rule on every platform. */
export type NativeHttpAnswer =
  | {
      readonly ok: true;
      readonly status: number;
      /** Header names in lower case; repeated headers joined with ", ". */
      readonly headers: Readonly<Record<string, string>>;
      readonly bodyBase64: string;
    }
  | {
      readonly ok: false;
      /** "bad_encoding" is the app's to find: the native side hands the bytes over undecoded. */
      readonly failure: HttpFailureKind;
      readonly phase: HttpPhase;
      readonly detail: string;
    };

export type NativeTcpAnswer =
  { readonly ok: true; readonly elapsedUs: number } | { readonly ok: false; readonly failure: ProbeFailure };

export type NativeTlsAnswer =
  | { readonly ok: true; readonly connectUs: number; readonly handshakeUs: number | null }
  | { readonly ok: false; readonly failure: ProbeFailure };

/**
 * Every failure the native side can name is an `ok: false` answer; a rejection means the plugin
 * itself is missing or broke, and the app reads it as failure "other". Certificates are checked
 * against the phone's trust store for HTTP; the TLS probe accepts any certificate.
 */
export interface NetworkPlugin {
  /** One request on its own connection, closed when the call ends; never reuses a pooled one. */
  httpSend(request: NativeHttpRequest): Promise<NativeHttpAnswer>;
  /** Opens a TCP connection and closes it at once without sending a byte; time in microseconds. */
  tcpConnect(args: { host: string; port: number; timeoutMs: number }): Promise<NativeTcpAnswer>;
  /**
   * TCP connect, then a TLS handshake with `host` as the server name (none for an address literal),
   * accepting any certificate, closed at once after it. A handshake that fails or runs past its
   * limit still answers ok, with the connect time and `handshakeUs` null.
   */
  tlsHandshake(args: {
    host: string;
    port: number;
    connectTimeoutMs: number;
    handshakeTimeoutMs: number;
  }): Promise<NativeTlsAnswer>;
}
