// Secure random bytes from the web view's Web Crypto, which Android's WebView provides.
import type { SecureRandom } from "../ports.ts";

/** getRandomValues fills at most this many bytes per call. */
const MAX_BYTES_PER_CALL = 65_536;

export const webCryptoRandom: SecureRandom = {
  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (let start = 0; start < count; start += MAX_BYTES_PER_CALL) {
      crypto.getRandomValues(bytes.subarray(start, start + MAX_BYTES_PER_CALL));
    }
    return bytes;
  },
};
