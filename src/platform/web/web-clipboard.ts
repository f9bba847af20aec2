// The browser's clipboard; false when the page may not write to it.
import type { Clipboard } from "../ports.ts";

export class WebClipboard implements Clipboard {
  constructor(
    private readonly navigatorRef: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      if (this.navigatorRef?.clipboard === undefined) return false;
      await this.navigatorRef.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
