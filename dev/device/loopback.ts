// Nothing the device host does may reach past this machine: every target is checked with the app's
// own loopback rule (`src/backend/loopback-url.ts`) first.

/** The plain IPv4 form of a peer address ("::ffff:127.0.0.11" → "127.0.0.11"). */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return "";
  return address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
}
