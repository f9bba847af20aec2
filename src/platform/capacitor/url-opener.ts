// Links on the phone: the in-app view is @capacitor/browser (Custom Tabs), an external app is
// reached through the tunnel channel's "openUrl", which hands the link to the system.
import type { BrowserPlugin } from "@capacitor/browser";
import type { MethodChannel, UrlOpener, UrlTarget } from "../ports.ts";
import { callTunnel } from "../tunnel-call.ts";

/** An in-app browser view shows web pages only; other links need the app that owns their scheme. */
const IN_APP_SCHEMES = new Set(["http:", "https:"]);

export class CapacitorUrlOpener implements UrlOpener {
  constructor(
    private readonly browser: BrowserPlugin,
    private readonly channel: MethodChannel,
  ) {}

  /** True once the view or the app was asked to show the link; false when it could not be. */
  async open(url: string, target: UrlTarget): Promise<boolean> {
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      return false;
    }
    try {
      if (target === "in_app") {
        if (!IN_APP_SCHEMES.has(link.protocol)) return false;
        await this.browser.open({ url });
      } else {
        await callTunnel(this.channel, "openUrl", { url });
      }
      return true;
    } catch {
      return false;
    }
  }
}
