// The browser ad's dialog: its link opens with the dialog, so the ad is seen while the countdown runs,
// and again on the user's tap; a link that would not open says so.
import { Notifier } from "../../core/notifier.ts";
import type { LinkOpener } from "./ad-links.ts";

export class AdDialogState extends Notifier {
  openFailed = false;

  constructor(
    private readonly adUrl: URL | null,
    private readonly open: LinkOpener,
    private readonly route: { readonly isShown: boolean },
  ) {
    super();
  }

  /** Run once when the dialog is first drawn. */
  shown(): Promise<void> {
    return this.openLink();
  }

  async openLink(): Promise<void> {
    if (this.adUrl === null) return;
    const opened = await this.open(this.adUrl);
    if (!this.route.isShown) return;
    this.openFailed = !opened;
    this.notify();
  }
}
