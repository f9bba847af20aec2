// Which ad links the app opens, and how: an in-app browser view first, then an external app.
import { _str } from "../../backend/json-readers.ts";
import { parseLink } from "../../core/parse-link.ts";
import type { UrlOpener } from "../../platform/ports.ts";

export type LinkOpener = (link: URL) => Promise<boolean>;

const WHITE_SPACE = /\s/;
const WEB_SCHEMES = new Set(["http:", "https:"]);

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

let platformOpener: UrlOpener | null = null;

/** The platform's URL opener, set once at start-up; without one no link opens. */
export function installUrlOpener(opener: UrlOpener | null): void {
  platformOpener = opener;
}

export function installedUrlOpener(): UrlOpener | null {
  return platformOpener;
}

/** Whether a browser could be opened: the in-app view, or failing that an external app. */
export async function openAdLink(link: URL): Promise<boolean> {
  const opener = platformOpener;
  if (opener === null) return false;
  try {
    if (await opener.open(link.href, "in_app")) return true;
  } catch {
    // The external app is the second way.
  }
  try {
    return await opener.open(link.href, "external");
  } catch {
    return false;
  }
}

let currentAdLinkOpener: LinkOpener = openAdLink;

/** Opens ad links and web call-to-action links; `openAdLink` unless replaced. */
export function adLinkOpener(link: URL): Promise<boolean> {
  return currentAdLinkOpener(link);
}

/** Null puts `openAdLink` back. */
export function replaceAdLinkOpener(opener: LinkOpener | null): void {
  currentAdLinkOpener = opener ?? openAdLink;
}
