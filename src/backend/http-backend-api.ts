// The one way the app talks to its backend. No call throws: an unreachable server, a time-out or
// an unreadable answer all end in a BackendResult.
import { type HttpTransport, uniformLimits } from "../platform/ports.ts";
import { BackendResult } from "./backend-result.ts";
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  type FixedEndpoint,
  type HttpMethod,
  type QueryEndpoint,
} from "./endpoints.ts";
import { isJsonObject, type JsonObject } from "./json-readers.ts";

export interface RequestOptions {
  readonly body?: JsonObject;
  /** The session token; an empty one sends no Authorization header. */
  readonly token?: string;
  /** The limit of each phase (connect, head, body) in milliseconds. */
  readonly timeout?: number;
}

export type EndpointCallOptions<K extends string> = RequestOptions & {
  readonly query: Readonly<Record<K, string>>;
};

const utf8 = new TextEncoder();

/**
 * No answer of the backend is longer than this: the largest real configuration is a few dozen KiB.
 * Past it the transport stops reading, and the call ends as an unreadable answer.
 */
export const MAX_BACKEND_ANSWER_BYTES = 4 * 1024 * 1024;

export class HttpBackendApi {
  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
  ) {}

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<BackendResult> {
    const timeout = options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const headers: Record<string, string> = { Accept: "application/json" };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let bytes: Uint8Array | undefined;
    if (options.body !== undefined) {
      bytes = utf8.encode(JSON.stringify(options.body));
      headers["Content-Type"] = "application/json; charset=utf-8";
      headers["Content-Length"] = String(bytes.byteLength);
    }
    try {
      const answer = await this.transport.send({
        method,
        url: this.baseUrl + path,
        headers,
        ...(bytes ? { body: bytes } : {}),
        route: "direct",
        limits: uniformLimits(timeout),
        maxBodyBytes: MAX_BACKEND_ANSWER_BYTES,
      });
      // The answer came but could not be read whole: a bad answer, not a network that failed.
      if (!answer.ok && answer.failure === "too_large") return BackendResult.unreadable(0);
      if (!answer.ok) return BackendResult.networkFailure;
      return decodeAnswer(answer.status, answer.bodyText);
    } catch {
      return BackendResult.networkFailure;
    }
  }

  /** `request` for an endpoint of the table, with its method, path and default limit. */
  call(endpoint: FixedEndpoint, options?: RequestOptions): Promise<BackendResult>;
  call<K extends string>(endpoint: QueryEndpoint<K>, options: EndpointCallOptions<K>): Promise<BackendResult>;
  call<K extends string>(
    endpoint: FixedEndpoint | QueryEndpoint<K>,
    options: RequestOptions & { readonly query?: Readonly<Record<K, string>> } = {},
  ): Promise<BackendResult> {
    const path =
      typeof endpoint.path === "string" ? endpoint.path : endpoint.path(options.query ?? ({} as never));
    const { query: _query, ...rest } = options;
    return this.request(endpoint.method, path, { timeout: endpoint.timeoutMs, ...rest });
  }
}

function decodeAnswer(status: number, text: string): BackendResult {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return BackendResult.unreadable(status);
  }
  return isJsonObject(decoded) ? new BackendResult(status, decoded) : BackendResult.notObject(status);
}
