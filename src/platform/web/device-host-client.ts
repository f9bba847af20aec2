// Posts one typed call to the device host. Rejects when the device host cannot be reached or
// refuses the call; each port decides what that means for its own callers.
import {
  DEVICE_HOST_TOKEN_HEADER,
  type DeviceHostPath,
  type RequestOf,
  type ResponseOf,
} from "./device-host-api.ts";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class DeviceHostUnavailable extends Error {
  constructor(detail: string) {
    super(`device host: ${detail}`);
    this.name = "DeviceHostUnavailable";
  }
}

export class DeviceHostClient {
  /**
   * `baseUrl` is the device host's origin, without a trailing slash. A page's browser sends its origin;
   * a caller outside a browser passes the device host's `token` for the file and secret paths.
   */
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init),
    private readonly token = "",
  ) {}

  async post<P extends DeviceHostPath>(path: P, request: RequestOf<P>): Promise<ResponseOf<P>> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(this.token === "" ? {} : { [DEVICE_HOST_TOKEN_HEADER]: this.token }),
        },
        body: JSON.stringify(request),
      });
    } catch (error) {
      throw new DeviceHostUnavailable(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new DeviceHostUnavailable(`${path} answered ${response.status}`);
    // The device host builds this answer from the same table; it is trusted as its own side.
    return (await response.json()) as ResponseOf<P>;
  }
}
