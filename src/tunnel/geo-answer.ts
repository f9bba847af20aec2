// Reading one geolocation service's answer. Services disagree on key names, so several are tried.

export interface RouteGeo {
  /** Two upper-case letters, or "" when the answer named no country. */
  readonly country: string;
  /** The exit address as the service reported it, or "". */
  readonly ip: string;
}

const COUNTRY_KEYS = ["country", "country_code", "countryCode", "country_iso"] as const;
const COUNTRY_CODE = /^[A-Za-z]{2}$/;

/** Null when the body is not a JSON object; never throws. */
export function parseGeo(body: string): RouteGeo | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const answer = decoded as Record<string, unknown>;
  return { country: readCountry(answer), ip: readIp(answer) };
}

function readIp(answer: Record<string, unknown>): string {
  const value = own(answer, "ip") ?? own(answer, "query");
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function readCountry(answer: Record<string, unknown>): string {
  for (const key of COUNTRY_KEYS) {
    const value = own(answer, key);
    if (typeof value !== "string") continue;
    const trimmed = value.trim();
    if (COUNTRY_CODE.test(trimmed)) return trimmed.toUpperCase();
  }
  return "";
}

/** Missing and null both read as null, so the "ip" → "query" fallback treats them alike. */
function own(answer: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(answer, key) ? (answer[key] ?? null) : null;
}
