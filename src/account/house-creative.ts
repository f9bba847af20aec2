// An in-house advertisement the app draws itself: picture, title, text and a call-to-action link.

import { _str, isJsonObject } from "../backend/json-readers.ts";
import { MAX_AD_WAIT_SECONDS } from "../backend/user-state.ts";

export type HouseFormat = "fullscreen" | "dialog" | "banner" | "link";

const FORMATS: ReadonlySet<string> = new Set<HouseFormat>(["fullscreen", "dialog", "banner", "link"]);
const DEFAULT_FORMAT: HouseFormat = "dialog";
/** The longest wait a creative may impose before its view can be closed. */
export const MAX_HOUSE_COUNTDOWN_S = MAX_AD_WAIT_SECONDS;

export class HouseCreative {
  private constructor(
    readonly id: number,
    readonly format: HouseFormat,
    readonly title: string,
    readonly body: string,
    readonly image: string,
    readonly ctaText: string,
    readonly ctaUrl: string,
    /** Whole seconds before the view may be closed. */
    readonly countdown: number,
  ) {
    Object.freeze(this);
  }

  /** Null unless the value is an object with an integer "id". */
  static fromJson(value: unknown): HouseCreative | null {
    if (!isJsonObject(value) || !Number.isInteger(value.id)) return null;
    const format = _str(value.format);
    const countdown = Number.isInteger(value.countdown) ? (value.countdown as number) : 0;
    return new HouseCreative(
      value.id as number,
      FORMATS.has(format) ? (format as HouseFormat) : DEFAULT_FORMAT,
      _str(value.title),
      _str(value.body),
      _str(value.image),
      _str(value.cta_text),
      _str(value.cta_url),
      Math.min(MAX_HOUSE_COUNTDOWN_S, Math.max(0, countdown)),
    );
  }

  /** The picture's link: a path on the backend, an https link as it is, otherwise "" (no picture). */
  imageUrlFor(backendUrl: string): string {
    if (this.image.startsWith("/")) return `${backendUrl.replace(/\/+$/, "")}${this.image}`;
    if (this.image.startsWith("https://")) return this.image;
    return "";
  }
}
