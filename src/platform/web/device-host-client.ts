// Posts one typed call to the device host. Rejects when the device host cannot be reached or
// refuses the call; each port decides what that means for its own callers.
import {
  DEVICE_HOST_TOKEN_HEADER,
  type DeviceHostPath,
  PHONE_CLOCK_OFFSET_HEADER,
  type RequestOf,
  type ResponseOf,
} from "./device-host-api.ts";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class DeviceHostUnavailable extends Error {
  constructor(
    detail: string,
    /** The caller's signal ended the wait. */
    readonly timedOut = false,
  ) {
    super(`device host: ${detail}`);
    this.name = "DeviceHostUnavailable";
  }
}

export interface PostOptions {
  /** Ends the wait, for the answer and its body alike. */
  readonly signal?: AbortSignal;
}

/** The device host's address as the client takes it: without a trailing slash. */
export function deviceHostBase(url: string): string {
  return url.replace(/\/+$/, "");
}

export class DeviceHostClient {
  /** How far the phone's clock runs ahead, as the device host's latest answer told. */
  clockOffsetSeconds = 0;
  /** Calls sent before anything asked for them, by request, until the first post that is not one. */
  private readonly ahead = new Map<string, Promise<unknown>>();
  /** Cleared by the first post that takes no answer sent ahead: from then on none is kept. */
  private aheadOpen = true;

  /**
   * `baseUrl` is the device host's origin, without a trailing slash. A page's browser sends its origin;
   * a caller outside a browser passes the device host's `token` for the file and secret paths.
   */
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init),
    private readonly token = "",
  ) {}

  /**
   * Sends a call start-up will make, before it makes it: the first post of the same request takes this
   * answer and sends nothing. The first post that takes none drops every answer not taken and keeps no
   * later one, so an answer is never handed out after the state it read may have changed.
   */
  postAhead<P extends DeviceHostPath>(path: P, request: RequestOf<P>): Promise<ResponseOf<P>> {
    const answer = this.send(path, request, {});
    // A failure reaches the post that takes it.
    answer.catch(() => {});
    if (this.aheadOpen) this.ahead.set(aheadKey(path, request), answer);
    return answer;
  }

  post<P extends DeviceHostPath>(
    path: P,
    request: RequestOf<P>,
    options: PostOptions = {},
  ): Promise<ResponseOf<P>> {
    if (this.aheadOpen) {
      const key = aheadKey(path, request);
      const answer = options.signal === undefined ? this.ahead.get(key) : undefined;
      if (answer !== undefined) {
        this.ahead.delete(key);
        return answer as Promise<ResponseOf<P>>;
      }
      this.aheadOpen = false;
      this.ahead.clear();
    }
    return this.send(path, request, options);
  }

  private async send<P extends DeviceHostPath>(
    path: P,
    request: RequestOf<P>,
    options: PostOptions,
  ): Promise<ResponseOf<P>> {
    const { signal } = options;
    const unavailable = (error: unknown) =>
      new DeviceHostUnavailable(error instanceof Error ? error.message : String(error), signal?.aborted);
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(this.token === "" ? {} : { [DEVICE_HOST_TOKEN_HEADER]: this.token }),
        },
        body: JSON.stringify(request),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      throw unavailable(error);
    }
    const offset = Number(response.headers.get(PHONE_CLOCK_OFFSET_HEADER) ?? Number.NaN);
    if (Number.isFinite(offset)) this.clockOffsetSeconds = offset;
    if (!response.ok) throw new DeviceHostUnavailable(`${path} answered ${response.status}`);
    try {
      // The device host builds this answer from the same table; it is trusted as its own side.
      return (await response.json()) as ResponseOf<P>;
    } catch (error) {
      throw unavailable(error);
    }
  }
}

function aheadKey(path: DeviceHostPath, request: unknown): string {
  return `${path} ${JSON.stringify(request)}`;
}
