// Invoices: their wire form, their expiry, and completion, which gives the plan's Premium days.
import type { BackendState } from "../state/backend-state.ts";
import type { Invoice, InvoiceStatus } from "../state/records.ts";
import { grantPremium } from "./grants.ts";

export function invoiceJson(invoice: Invoice): Record<string, unknown> {
  return {
    order_id: invoice.orderId,
    status: invoice.status,
    amount_usd: invoice.amountUsd,
    currency: invoice.currency,
    wallet_hash: invoice.walletHash,
    crypto_amount: invoice.cryptoAmount,
    invoice_url: invoice.invoiceUrl,
    source: invoice.source,
    plan_name: invoice.planName,
    expires_at: invoice.expiresAt,
    method: invoice.method,
    amount_toman: invoice.amountToman,
  };
}

/** A pending invoice past its validity is expired from then on. */
export function refreshInvoice(state: BackendState, invoice: Invoice): Invoice {
  if (invoice.status === "pending" && state.now() >= invoice.expiresAt) invoice.status = "expired";
  return invoice;
}

/** Moves an invoice to a status; completing it gives its Premium days once. */
export function setInvoiceStatus(state: BackendState, invoice: Invoice, status: InvoiceStatus): void {
  if (invoice.status === status) return;
  const account = state.accounts.get(invoice.account);
  if (status === "completed" && account !== undefined) grantPremium(account, invoice.days, state.now());
  invoice.status = status;
}
