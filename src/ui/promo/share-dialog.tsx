import "./promo.css";
import type { PublicConfig } from "../../backend/public-config.ts";
import type { Clipboard } from "../../platform/ports.ts";
import { Button } from "../kit/buttons.tsx";
import type { AppNavigator } from "../kit/navigator.ts";
import { RouteActions, RouteTitle } from "../kit/navigator-host.tsx";
import type { MessageSink } from "../kit/snack-bar.ts";
import { say, shareTexts as t } from "./promo-texts.ts";
import { shareMessage, telegramShareUrl } from "./share-message.ts";

export interface ShareContext {
  readonly nav: AppNavigator;
  readonly clipboard: Clipboard;
  /** Where "Copied." is shown. */
  readonly messages: MessageSink;
}

type Choice = "copy" | "telegram";

/** "Tell a friend": the share text, to copy or to send through Telegram's share page. */
export async function showShareDialog(
  context: ShareContext,
  config: Pick<PublicConfig, "shareUrl" | "supportChannel">,
  openUrl: (url: string) => Promise<void>,
): Promise<void> {
  const message = shareMessage(config);
  const choice = await context.nav.open<Choice>((route) => (
    <div className="q-promo-dialog" data-testid="share-dialog">
      <RouteTitle>{say(t.title)}</RouteTitle>
      <p className="q-promo-share-text" data-testid="share-text">
        {message}
      </p>
      <RouteActions>
        <Button variant="text" testId="share-close" onClick={() => route.close()}>
          {say(t.close)}
        </Button>
        <Button
          variant="outlined"
          testId="share-copy"
          onClick={async () => {
            await context.clipboard.writeText(message);
            route.close("copy");
            context.messages.showMsg(say(t.copied));
          }}
        >
          {say(t.copy)}
        </Button>
        <Button testId="share-telegram" onClick={() => route.close("telegram")}>
          {say(t.sendInTelegram)}
        </Button>
      </RouteActions>
    </div>
  ));
  if (choice === "telegram") await openUrl(telegramShareUrl(config.shareUrl, message));
}
