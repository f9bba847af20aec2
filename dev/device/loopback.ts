// Nothing the device host does may reach past this machine: every target is checked here first.
import { isIPv4, isIPv6 } from "node:net";

/** True for "localhost", 127.0.0.0/8, ::1 and IPv4-mapped loopback; the brackets of a URL host are allowed. */
export function isLoopbackHost(host: string): boolean {
  let name = host.trim().toLowerCase();
  if (name.startsWith("[") && name.endsWith("]")) name = name.slice(1, -1);
  if (name === "localhost") return true;
  if (name.startsWith("::ffff:")) name = name.slice("::ffff:".length);
  if (isIPv4(name)) return name.split(".")[0] === "127";
  return isIPv6(name) && /^(0{0,4}:){2,7}0{0,3}1$|^::1$/.test(name);
}

export function isLoopbackUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return isLoopbackHost(new URL(url).hostname);
}

/** The plain IPv4 form of a peer address ("::ffff:127.0.0.11" → "127.0.0.11"). */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return "";
  return address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
}
