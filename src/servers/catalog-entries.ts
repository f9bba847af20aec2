// Server entries as the backend sends them in the public configuration, read leniently and
// clipped to the catalog's limits. A bad entry becomes an invalid record (empty id), never a throw.

import { _text, type JsonObject } from "../backend/json-readers.ts";
import type { PublicConfig } from "../backend/public-config.ts";
import { _faDigits } from "../core/digits.ts";
import { ProxyKind, ProxyOption } from "./catalog.ts";
import { countryGroup, countryInfo, normalizeCountryCode } from "./countries.ts";
import { OTHER_REGION, regionInfo } from "./regions.ts";

export const MAX_LABEL_CHARS = 40;
export const MAX_REGION_CODE_CHARS = 16;
export const MAX_REGION_NAME_CHARS = 40;
export const MAX_HOST_CHARS = 253;
export const MAX_RANK = 9;
/** Opera's proxies and the tunnel kinds listen here unless the entry says otherwise. */
export const DEFAULT_SERVER_PORT = 443;

const LABEL_SEPARATORS = [" (", " [", "(", "["] as const;
const HOST_FORBIDDEN = /[\s/\\@]/;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** Length in characters (code points), so a clip never splits a surrogate pair. */
function charLength(text: string): number {
  return [...text].length;
}

export function _clip(text: string, max = MAX_LABEL_CHARS): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("").trim() : text;
}

/** The label without a trailing note in parentheses or brackets; one at the very start stays. */
export function _cutProxyLabel(label: string): string {
  let cut = label;
  for (const separator of LABEL_SEPARATORS) {
    const at = cut.indexOf(separator);
    if (at > 0) cut = cut.slice(0, at);
  }
  return cut.trim();
}

/** The label to show: the cut label, else "{Persian region name} {ordinal in Persian digits}". */
export function shortProxyName(label: string, region: string, ordinal: number): string {
  const cut = _cutProxyLabel(label);
  if (cut !== "") return cut;
  return `${regionInfo(region)?.nameFa ?? region} ${_faDigits(ordinal)}`;
}

export function _validHost(text: string): boolean {
  const length = charLength(text);
  return length >= 1 && length <= MAX_HOST_CHARS && !HOST_FORBIDDEN.test(text);
}

/** The port an entry gives, or its kind's default when absent; a present but bad port is none. */
export function _proxyPort(value: unknown, kind: ProxyKind): number | null {
  if (value === null || value === undefined) {
    return kind === ProxyKind.http || kind === ProxyKind.socks5 ? null : DEFAULT_SERVER_PORT;
  }
  let port: number;
  if (typeof value === "number") {
    port = Math.trunc(value);
  } else {
    const text = (typeof value === "string" ? value : JSON.stringify(value)).trim();
    port = DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  }
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

function readRank(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_RANK
    ? value
    : null;
}

/** One backend server entry; `ordinal` is its 1-based position among the list's objects. */
export function proxyFromServer(entry: JsonObject, ordinal: number): ProxyOption {
  const kind = ProxyKind.parse(entry.kind);
  const ip = _text(entry.ip);
  const port = _proxyPort(entry.port, kind);
  const country = normalizeCountryCode(entry.country);

  let region = _clip(_text(entry.region).toUpperCase(), MAX_REGION_CODE_CHARS);
  if (region === "") {
    const hasRegionKey = entry.region !== undefined && entry.region !== null;
    region = countryGroup(country) ?? (kind === ProxyKind.opera && !hasRegionKey ? "AM" : OTHER_REGION);
  }

  const givenLabel = _text(entry.label);
  let label = shortProxyName(givenLabel, region, ordinal);
  const known = countryInfo(country);
  if (_cutProxyLabel(givenLabel) === "" && known !== null) label = `${known.nameFa} ${_faDigits(ordinal)}`;
  label = _clip(label);

  const valid = _validHost(ip) && port !== null;
  return new ProxyOption({
    rank: readRank(entry.rank),
    id: valid ? `${ip}:${port}` : "",
    region,
    label,
    ip: valid ? ip : "",
    port: valid ? port : 0,
    kind,
    country,
    regionName: _clip(_text(entry.region_name), MAX_REGION_NAME_CHARS),
  });
}

/** The servers of a `proxies` list that the app can use: valid, and not a relay. */
export function usableServers(entries: readonly JsonObject[]): ProxyOption[] {
  return entries
    .map((entry, i) => proxyFromServer(entry, i + 1))
    .filter(
      (o) => o.ip !== "" && o.id !== "" && o.port >= 1 && o.port <= 65535 && o.kind !== ProxyKind.gasRelay,
    );
}

const serversOfConfig = new WeakMap<PublicConfig, readonly ProxyOption[]>();

/** The configuration's server list (its usable entries), read once per configuration. */
export function configServers(config: PublicConfig): readonly ProxyOption[] {
  let servers = serversOfConfig.get(config);
  if (servers === undefined) {
    servers = Object.freeze(usableServers(config.rawProxies));
    serversOfConfig.set(config, servers);
  }
  return servers;
}
