// Opening links in the browser build: the link goes over the channel's "openUrl" to the device
// host, which records it (its status page lists it) as the phone would open it.
import type { MethodChannel, UrlOpener, UrlTarget } from "../ports.ts";

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly channel: MethodChannel) {}

  /** The channel has one way of opening, so both targets take it. */
  async open(url: string, _target: UrlTarget): Promise<boolean> {
    try {
      await this.channel.invoke("openUrl", { url });
      return true;
    } catch {
      return false;
    }
  }
}
