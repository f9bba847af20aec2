// A captcha the backend demands after failed attempts: an id and a PNG picture of digits.
import { isJsonObject } from "../backend/json-readers.ts";
import { base64ToBytes } from "../platform/base64.ts";

const CAPTCHA_ID = /^[A-Za-z0-9_-]{16,64}$/;
const PNG_DATA_PREFIX = "data:image/png;base64,";
/** Longer pictures are refused before decoding them. */
export const MAX_CAPTCHA_IMAGE_CHARS = 200_000;
const MIN_PICTURE_BYTES = 16;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CaptchaChallenge {
  private constructor(
    readonly id: string,
    /** The PNG picture's bytes. */
    readonly image: Uint8Array,
  ) {}

  /** A challenge from {"id", "image"}, or null unless the id, the data link and the PNG all hold. */
  static tryParse(value: unknown): CaptchaChallenge | null {
    if (!isJsonObject(value)) return null;
    const { id, image } = value;
    if (typeof id !== "string" || !CAPTCHA_ID.test(id)) return null;
    if (typeof image !== "string" || !image.startsWith(PNG_DATA_PREFIX)) return null;
    if (image.length > MAX_CAPTCHA_IMAGE_CHARS) return null;
    const bytes = decodeBase64(image.slice(PNG_DATA_PREFIX.length));
    if (bytes === null || bytes.length < MIN_PICTURE_BYTES) return null;
    if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null;
    return new CaptchaChallenge(id, bytes);
  }
}

function decodeBase64(text: string): Uint8Array | null {
  return STANDARD_BASE64.test(text) ? base64ToBytes(text) : null;
}
