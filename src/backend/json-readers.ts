// Lenient readers for every record the backend sends: a wrong kind never throws, it falls back.
// Missing or unreadable text is "", a number 0, and only JSON true/false count as truth values.

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL_REAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** The text form of any JSON value: texts as they are, other values as JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

function truncated(n: number): number | null {
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function _int(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  const n = typeof value === "number" ? truncated(value) : parseDecimalInteger(textForm(value));
  return n ?? fallback;
}

export function _optInt(value: unknown): number | null {
  if (typeof value === "number") return truncated(value);
  if (typeof value === "string") return parseDecimalInteger(value.trim());
  return null;
}

export function _dbl(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!DECIMAL_REAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount (a price, a number of hours): missing or unreadable is 0, as with `_dbl`; a negative one,
 * one too large to be finite, or one above `max` is null, for a value no real backend sends.
 */
export function _amount(value: unknown, max: number): number | null {
  if (value === null || value === undefined) return 0;
  let n: number;
  if (typeof value === "number") n = value;
  else {
    const text = textForm(value).trim();
    if (!DECIMAL_REAL.test(text)) return 0;
    n = Number(text);
  }
  return Number.isFinite(n) && n >= 0 && n <= max ? n : null;
}

export function _str(value: unknown, fallback = ""): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

export function _text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A truth value read strictly: only JSON true or false, else the fallback. */
export function _bool(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty one when the value is not an object. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The entries of a list that are objects, in order; nothing when the value is not a list. */
export function objectEntries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
