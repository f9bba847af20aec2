// Strict readers of request fields. A careful backend takes only what it documents: a field of the
// wrong JSON type, out of range or too long is a malformed request, never a guess.
import { badRequest, type JsonObject } from "./refusal.ts";

interface TextRule {
  readonly max?: number;
  readonly pattern?: RegExp;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireText(body: JsonObject, key: string, rule: TextRule = {}): string {
  const value = body[key];
  if (typeof value !== "string") throw badRequest(key, value === undefined ? "missing" : "not a text");
  return checkText(key, value, rule);
}

export function optionalText(body: JsonObject, key: string, rule: TextRule = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw badRequest(key, "not a text");
  return checkText(key, value, rule);
}

function checkText(key: string, value: string, rule: TextRule): string {
  if (value.length > (rule.max ?? 256)) throw badRequest(key, "too long");
  if (rule.pattern !== undefined && !rule.pattern.test(value)) throw badRequest(key, "malformed");
  return value;
}

interface NumberRule {
  readonly min?: number;
  readonly max?: number;
}

export function requireInt(body: JsonObject, key: string, rule: NumberRule = {}): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw badRequest(key, value === undefined ? "missing" : "not an integer");
  }
  return checkRange(key, value, rule);
}

export function optionalInt(body: JsonObject, key: string, rule: NumberRule = {}): number | undefined {
  return body[key] === undefined || body[key] === null ? undefined : requireInt(body, key, rule);
}

export function requireNumber(body: JsonObject, key: string, rule: NumberRule = {}): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw badRequest(key, value === undefined ? "missing" : "not a number");
  }
  return checkRange(key, value, rule);
}

function checkRange(key: string, value: number, rule: NumberRule): number {
  if (value < (rule.min ?? 0) || value > (rule.max ?? Number.MAX_SAFE_INTEGER)) {
    throw badRequest(key, "out of range");
  }
  return value;
}

export function optionalBool(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw badRequest(key, "not a truth value");
  return value;
}

interface MapRule {
  readonly maxEntries: number;
  readonly maxKey: number;
  readonly maxValue: number;
}

/** An object whose values are all texts, such as the device signals. */
export function optionalTextMap(
  body: JsonObject,
  key: string,
  rule: MapRule,
): Record<string, string> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw badRequest(key, "not an object");
  const entries = Object.entries(value);
  if (entries.length > rule.maxEntries) throw badRequest(key, "too many entries");
  const map: Record<string, string> = {};
  for (const [name, text] of entries) {
    if (typeof text !== "string") throw badRequest(key, `"${name}" is not a text`);
    if (name.length > rule.maxKey || text.length > rule.maxValue)
      throw badRequest(key, `"${name}" is too long`);
    map[name] = text;
  }
  return map;
}

/** A list of JSON objects, absent meaning empty. */
export function optionalObjectList(body: JsonObject, key: string, max: number): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(key, "not a list");
  if (value.length > max) throw badRequest(key, "too many entries");
  if (!value.every(isJsonObject)) throw badRequest(key, "holds something other than objects");
  return value;
}
