// "Tell a friend": copying the share text says whether the clipboard took it, and a clipboard that
// fails says so instead of "Copied.".
import type { Clipboard } from "../../platform/ports.ts";
import type { MessageSink } from "../kit/snack-bar.ts";
import { say, shareTexts } from "./promo-texts.ts";

export type ShareChoice = "copy" | "telegram";

export class ShareDialogState {
  constructor(
    readonly message: string,
    private readonly clipboard: Clipboard,
    private readonly messages: MessageSink,
    private readonly route: { close(choice: ShareChoice): void },
  ) {}

  async copy(): Promise<void> {
    const copied = await this.clipboard.writeText(this.message).catch(() => false);
    this.route.close("copy");
    this.messages.showMsg(say(copied ? shareTexts.copied : shareTexts.copyFailed));
  }
}
