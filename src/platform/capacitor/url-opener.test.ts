import type { BrowserPlugin, OpenOptions } from "@capacitor/browser";
import { describe, expect, it } from "vitest";
import { InProcessChannel } from "../testing/in-process-channel.ts";
import { CapacitorUrlOpener } from "./url-opener.ts";

function opener(browserFails = false, channel = new InProcessChannel().on("openUrl", () => null)) {
  const shown: string[] = [];
  const browser = {
    open: async ({ url }: OpenOptions) => {
      if (browserFails) throw new Error("no browser");
      shown.push(url);
    },
  } as BrowserPlugin;
  return { urls: new CapacitorUrlOpener(browser, channel), shown, channel };
}

describe("CapacitorUrlOpener", () => {
  it("shows a web link in the in-app view, unchanged", async () => {
    const { urls, shown, channel } = opener();
    expect(await urls.open("https://Ads.example/Watch?id=7", "in_app")).toBe(true);
    expect(shown).toEqual(["https://Ads.example/Watch?id=7"]);
    expect(channel.calls).toEqual([]);
  });

  it.each(["https://t.me/quvela", "tg://resolve?domain=quvela"])(
    "hands %s to the system through the tunnel channel for an external app",
    async (url) => {
      const { urls, shown, channel } = opener();
      expect(await urls.open(url, "external")).toBe(true);
      expect(channel.callsOf("openUrl")).toEqual([{ url }]);
      expect(shown).toEqual([]);
    },
  );

  it.each<[string, string, "in_app" | "external", boolean]>([
    ["a link that does not parse", "not a link", "external", false],
    ["a non-web link in the in-app view", "tg://resolve?domain=quvela", "in_app", false],
    ["the in-app view failing", "https://ads.example/", "in_app", true],
  ])("answers false for %s", async (_, url, target, browserFails) => {
    const { urls, channel } = opener(browserFails);
    expect(await urls.open(url, target)).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  it("answers false when no app on the phone takes the link", async () => {
    const channel = new InProcessChannel().on("openUrl", () => {
      throw new Error("no activity found");
    });
    expect(await opener(false, channel).urls.open("tg://resolve?domain=quvela", "external")).toBe(false);
  });
});
