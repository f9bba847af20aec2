const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "::1"]);

/** True when the URL's host is this machine; a URL that does not parse has no host. */
export function isLoopbackUrl(url: string): boolean {
  let host = "";
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  // The URL parser keeps the brackets around an IPv6 host.
  if (host.startsWith("[") && host.endsWith("]")) host = host.slice(1, -1);
  return LOOPBACK_HOSTS.has(host);
}
