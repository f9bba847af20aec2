// The problem report's state and its sending: one request at a time, the description kept on failure.
import type { AccountView } from "../../account/account-view.ts";
import type { Route } from "../kit/navigator.ts";
import { reportTexts, say } from "./account-screen-texts.ts";
import { DialogState } from "./dialog-state.ts";
import { _toast, type ScreenHost } from "./screen-host.ts";

/** The longest description the field takes. */
export const REPORT_MAX_CHARS = 1500;

export class ReportDialogState extends DialogState {
  text = "";
  sending = false;
  attachLog = true;

  constructor(
    private readonly account: AccountView,
    /** The engine's log as it stood when the dialog opened. */
    private readonly logText: string,
    private readonly host: ScreenHost,
    private readonly route: Route,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  setAttachLog(attach: boolean): void {
    this.attachLog = attach;
    this.notify();
  }

  /** An empty description is sent too: the backend's answer explains what is missing. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notify();
    const result = await this.account.sendReport(this.text.trim(), this.attachLog ? this.logText : "");
    if (!this.route.isShown) return;
    if (result.ok) {
      this.route.close();
      _toast(this.host, say(reportTexts.sent));
      return;
    }
    this.sending = false;
    this.notify();
    // Over the dialog, which is still shown.
    this.host.messages.showMsg(result.message);
  }
}
