// Posts one typed call to the device host. Rejects when the device host cannot be reached or
// refuses the call; each port decides what that means for its own callers.
import type { DeviceHostPath, RequestOf, ResponseOf } from "./device-host-api.ts";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class DeviceHostUnavailable extends Error {
  constructor(detail: string) {
    super(`device host: ${detail}`);
    this.name = "DeviceHostUnavailable";
  }
}

export class DeviceHostClient {
  /** `baseUrl` is the device host's origin, without a trailing slash. */
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init),
  ) {}

  async post<P extends DeviceHostPath>(path: P, request: RequestOf<P>): Promise<ResponseOf<P>> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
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
