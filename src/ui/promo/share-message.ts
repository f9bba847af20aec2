// What is shared with a friend: the text with the download and channel links, and Telegram's web
// share address that carries it.
import type { PublicConfig } from "../../backend/public-config.ts";
import { say, sayWith, shareTexts } from "./promo-texts.ts";

/** Telegram's short-link host, whose share page takes "url" and "text". */
export const TELEGRAM_SHARE_PAGE = "https://t.me/share/url";

type ShareLinks = Pick<PublicConfig, "shareUrl" | "supportChannel">;

export function shareMessage(config: ShareLinks): string {
  const lines = [say(shareTexts.intro)];
  if (config.shareUrl !== "") lines.push(config.shareUrl);
  if (config.supportChannel !== "")
    lines.push(sayWith(shareTexts.channelLine, { channel: config.supportChannel }));
  return lines.join("\n");
}

/** The share page's address; the link goes in "url" only, so it is taken out of the text once. */
export function telegramShareUrl(shareUrl: string, message: string): string {
  let text = message;
  if (shareUrl !== "") {
    text = text.replace(`${shareUrl}\n`, "").replace(shareUrl, "");
  }
  text = text.trim();
  return `${TELEGRAM_SHARE_PAGE}?url=${encodeURIComponent(shareUrl)}&text=${encodeURIComponent(text)}`;
}
