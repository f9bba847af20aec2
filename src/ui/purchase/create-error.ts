// The text shown when the backend does not create an invoice: its own minimum for bank payment when
// it names one, otherwise the reply's message.
import type { BackendResult } from "../../backend/backend-result.ts";
import { _optInt, textForm } from "../../backend/json-readers.ts";
import { formatToman } from "../../backend/toman-format.ts";
import { invoiceTexts, sayWith } from "./purchase-texts.ts";

export const BELOW_MINIMUM = "below_minimum";

/** A number's integer part; anything else read as a whole number from its text form; 0 when unreadable. */
export function tomanOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  return _optInt(textForm(value)) ?? 0;
}

export function createError(result: BackendResult): string {
  const minimum = tomanOf(result.body.min_toman);
  if (result.code === BELOW_MINIMUM && minimum > 0) {
    return sayWith(invoiceTexts.minimumForBank, { amount: formatToman(minimum) });
  }
  return result.message;
}
