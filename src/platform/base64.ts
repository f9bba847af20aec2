// Bytes as Base64 text, as they cross the Capacitor bridge and the device host and sit in data links;
// atob and btoa exist in web views and Node.

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunked so a large body does not overflow the argument list of fromCharCode. Handed over as an
  // array-like, not spread: a spread walks the bytes one iterator step (and one object) at a time,
  // half a megabyte of garbage for each write of a state file of some tens of kilobytes.
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK) as unknown as number[];
    binary += String.fromCharCode.apply(null, chunk);
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function textToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}
