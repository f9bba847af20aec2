// An invoice as the backend describes it, read leniently: a missing or unreadable text is "", a
// missing number 0, so a broken answer gives an invoice with empty fields rather than a failure.
import { _amount, _dbl, _int, type JsonObject, objectOrEmpty } from "../../backend/json-readers.ts";
import { MAX_TOMAN_AMOUNT, MAX_USD_AMOUNT } from "../../backend/public-config.ts";
import { formatSeconds } from "../../core/clock-text.ts";

export const InvoiceStatus = {
  pending: "pending",
  review: "review",
  completed: "completed",
  expired: "expired",
  cancelled: "cancelled",
  refunded: "refunded",
} as const;

const CLOSED_STATUSES: ReadonlySet<string> = new Set([
  InvoiceStatus.expired,
  InvoiceStatus.cancelled,
  InvoiceStatus.refunded,
]);

export const BANK = "bank";
export const MANUAL_SOURCE = "manual";

/** Texts as they are and numbers in their text form; any other kind is unreadable. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export interface InvoiceFields {
  readonly orderId: string;
  readonly status: string;
  readonly amountUsd: number;
  readonly currency: string;
  readonly walletHash: string;
  readonly cryptoAmount: string;
  readonly invoiceUrl: string;
  readonly source: string;
  readonly planName: string;
  /** Seconds since the epoch; 0 or less means no end of validity. */
  readonly expiresAt: number;
  readonly method: string;
  readonly amountToman: number;
}

type TextField = "currency" | "walletHash" | "cryptoAmount" | "invoiceUrl" | "source" | "planName" | "method";
const TEXT_FIELDS: readonly TextField[] = [
  "currency",
  "walletHash",
  "cryptoAmount",
  "invoiceUrl",
  "source",
  "planName",
  "method",
];

export class Invoice implements InvoiceFields {
  readonly orderId!: string;
  readonly status!: string;
  readonly amountUsd!: number;
  readonly currency!: string;
  readonly walletHash!: string;
  readonly cryptoAmount!: string;
  readonly invoiceUrl!: string;
  readonly source!: string;
  readonly planName!: string;
  readonly expiresAt!: number;
  readonly method!: string;
  readonly amountToman!: number;

  constructor(fields: InvoiceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails; anything but an object reads as an invoice with empty fields. */
  static fromJson(value: unknown): Invoice {
    const json: JsonObject = objectOrEmpty(value);
    return new Invoice({
      orderId: textOf(json.order_id),
      status: textOf(json.status),
      amountUsd: _dbl(json.amount_usd),
      currency: textOf(json.currency),
      walletHash: textOf(json.wallet_hash),
      cryptoAmount: textOf(json.crypto_amount),
      invoiceUrl: textOf(json.invoice_url),
      source: textOf(json.source),
      planName: textOf(json.plan_name),
      expiresAt: _dbl(json.expires_at),
      method: textOf(json.method),
      amountToman: _int(json.amount_toman),
    });
  }

  /**
   * `fromJson`, but null for an invoice whose amount is negative, not finite or beyond any real price:
   * such an answer is not shown as an invoice.
   */
  static read(value: unknown): Invoice | null {
    const json: JsonObject = objectOrEmpty(value);
    const believable =
      _amount(json.amount_usd, MAX_USD_AMOUNT) !== null &&
      _amount(json.amount_toman, MAX_TOMAN_AMOUNT) !== null;
    return believable ? Invoice.fromJson(json) : null;
  }

  get closed(): boolean {
    return CLOSED_STATUSES.has(this.status);
  }

  get completed(): boolean {
    return this.status === InvoiceStatus.completed;
  }

  get isBank(): boolean {
    return this.source === BANK || this.method === BANK;
  }

  get isManual(): boolean {
    return this.source === MANUAL_SOURCE;
  }

  /**
   * A fresh copy of this invoice completed with what `older` knew: a status check may leave out
   * fields it did not change. Another invoice's copy is not mixed in; the status always comes fresh.
   */
  fillMissingFrom(older: Invoice): Invoice {
    if (this.orderId !== older.orderId && this.orderId !== "") return this;
    const fields: Record<string, unknown> = {
      orderId: this.orderId || older.orderId,
      status: this.status,
      amountUsd: this.amountUsd > 0 ? this.amountUsd : older.amountUsd,
      expiresAt: this.expiresAt > 0 ? this.expiresAt : older.expiresAt,
      amountToman: this.amountToman >= 1 ? this.amountToman : older.amountToman,
    };
    for (const key of TEXT_FIELDS) fields[key] = this[key] || older[key];
    return new Invoice(fields as unknown as InvoiceFields);
  }

  /** Whole seconds of validity left at `nowSeconds`; null when the invoice has no end or it has passed. */
  secondsLeft(nowSeconds: number): number | null {
    if (this.expiresAt <= 0) return null;
    const left = Math.floor(this.expiresAt - nowSeconds);
    return left > 0 ? left : null;
  }

  /** A pending invoice whose validity has run out counts as expired before the backend says so. */
  showsClosed(nowSeconds: number): boolean {
    return (
      this.closed ||
      (this.status === InvoiceStatus.pending && this.expiresAt > 0 && remaining(this, nowSeconds) === "")
    );
  }
}

/** The validity left as MM:SS, or H:MM:SS from one hour on; "" when there is none or it has passed. */
export function remaining(invoice: Invoice, nowSeconds: number): string {
  const left = invoice.secondsLeft(nowSeconds);
  return left === null ? "" : formatSeconds(left);
}
