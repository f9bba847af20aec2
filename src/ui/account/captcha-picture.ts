// The captcha's PNG bytes as a link an image element can show without any request.
import { bytesToBase64 } from "../../platform/base64.ts";

export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}
