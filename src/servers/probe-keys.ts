// Keys that tell whether a new server list needs new measurements, or only looks different.
import type { ProxyOption } from "./catalog.ts";

/** The entries that are real servers (those with an address), in order; automatic entries are never probed. */
export function realServers(list: readonly ProxyOption[]): ProxyOption[] {
  return list.filter((option) => option.ip !== null && option.ip !== "");
}

/** Equal keys: the same servers, probed the same way, so measurements carry over. */
export function proxyProbeKey(list: readonly ProxyOption[]): string {
  return realServers(list)
    .map((option) => `${option.id}|${option.kind}`)
    .join(",");
}

/** Equal keys: the lists look the same to the user. */
export function proxyLookKey(list: readonly ProxyOption[]): string {
  return realServers(list)
    .map((o) => `${o.id}|${o.kind}|${o.region}|${o.label}|${o.country}|${o.regionName}`)
    .join(",");
}
