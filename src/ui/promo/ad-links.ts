// Which ad links the app opens, and how: an in-app browser view first, then an external app; "tg"
// call-to-action links in the Telegram app.
import { _str } from "../../backend/json-readers.ts";
import { parseLink } from "../../core/parse-link.ts";
import type { UrlOpener } from "../../platform/ports.ts";

const WHITE_SPACE = /\s/;
const WEB_SCHEMES = new Set(["http:", "https:"]);
const TELEGRAM_PROTOCOL = "tg:";

/**
 * A web link with a dotted host, or null. White space around it is forgiven, inside it not. A link
 * with user info is refused too: "https://bank.example@other.example" shows one host and opens another.
 */
export function parseAdUrl(value: unknown): URL | null {
  const text = _str(value).trim();
  if (text === "" || WHITE_SPACE.test(text)) return null;
  const link = parseLink(text);
  if (link === null || !WEB_SCHEMES.has(link.protocol)) return null;
  if (!link.hostname.includes(".") || link.username !== "" || link.password !== "") return null;
  return link;
}

/** Opens a link; true when a browser or app took it. */
export type LinkOpener = (link: URL) => Promise<boolean>;

/** Opens ad links and call-to-action links through the platform's URL opener. */
export class AdLinks {
  constructor(private readonly opener: UrlOpener) {}

  /** Whether a browser could be opened: the in-app view, or failing that an external app. */
  readonly openAd: LinkOpener = async (link) => {
    try {
      if (await this.opener.open(link.href, "in_app")) return true;
    } catch {
      // The external app is the second way.
    }
    return this.openExternal(link);
  };

  /** Whether something was opened: the Telegram app for "tg" links, else as an ad link. */
  readonly openCta: LinkOpener = (link) =>
    link.protocol === TELEGRAM_PROTOCOL ? this.openExternal(link) : this.openAd(link);

  private async openExternal(link: URL): Promise<boolean> {
    try {
      return await this.opener.open(link.href, "external");
    } catch {
      return false;
    }
  }
}
