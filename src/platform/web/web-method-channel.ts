// "ir.tavorlink/tunnel" in the browser: each call goes to the device host, which answers as the phone.
import type { MethodChannel } from "../ports.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

export class WebMethodChannel implements MethodChannel {
  constructor(private readonly host: DeviceHostClient) {}

  /** Rejects when the device host is unreachable or its native side refuses or fails the call. */
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const answer = await this.host.post("/channel", args === undefined ? { method } : { method, args });
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  }
}
