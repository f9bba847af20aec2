import type { ClipboardPlugin, WriteOptions } from "@capacitor/clipboard";
import { describe, expect, it } from "vitest";
import { CapacitorClipboard } from "./clipboard.ts";

function clipboard(write: (options: WriteOptions) => Promise<void>) {
  return new CapacitorClipboard({
    write,
    read: () => Promise.reject(new Error("unused")),
  } as ClipboardPlugin);
}

describe("CapacitorClipboard", () => {
  it("writes the text as a plain string", async () => {
    const written: WriteOptions[] = [];
    expect(await clipboard(async (options) => void written.push(options)).writeText("TRX 0x12ab")).toBe(true);
    expect(written).toEqual([{ string: "TRX 0x12ab" }]);
  });

  it("answers false when the plugin fails", async () => {
    expect(await clipboard(() => Promise.reject(new Error("denied"))).writeText("x")).toBe(false);
  });
});
