// The phone's clipboard through @capacitor/clipboard.
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "../ports.ts";

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPlugin) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
