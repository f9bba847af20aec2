// HTTP for the browser build: the device host makes the request with its Node client, so the
// per-phase limits and the route through the engine's proxy work as on a phone.
import type { HttpRequest, HttpResponse, HttpTransport } from "../ports.ts";
import { toBase64, type WireHttpRequest } from "./device-host-api.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

export class WebHttpTransport implements HttpTransport {
  constructor(private readonly host: DeviceHostClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { body, ...rest } = request;
    const wire: WireHttpRequest = {
      ...rest,
      ...(body === undefined
        ? {}
        : { body: typeof body === "string" ? { text: body } : { base64: toBase64(body) } }),
    };
    try {
      return await this.host.post("/http", wire);
    } catch (error) {
      // Without the device host nothing can be sent; to the caller that is a closed route.
      return { ok: false, failure: "refused", phase: "connect", detail: (error as Error).message };
    }
  }
}
