// The account controller's payment calls: gift codes, invoices, their status and transaction ids.
// Every one goes through the session-authenticated call; a reply carrying a fresh user state
// (Premium after a payment or a gift code) is adopted, stored and announced at once.

import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints } from "../backend/endpoints.ts";
import type { JsonObject } from "../backend/json-readers.ts";
import type { SignedInClient } from "./signed-in-client.ts";

export function redeemCoupon(client: SignedInClient, code: string): Promise<BackendResult> {
  return client.adoptingFreshUser(() =>
    client.authed("POST", endpoints.paymentsRedeemCoupon.path, { body: { code } }),
  );
}

/** `currency` and `method` are sent only when not empty. */
export function createInvoice(
  client: SignedInClient,
  planId: number,
  currency: string,
  method: string,
): Promise<BackendResult> {
  const body: Record<string, unknown> = { plan_id: planId };
  if (currency !== "") body.currency = currency;
  if (method !== "") body.method = method;
  return client.authed("POST", endpoints.paymentsCreate.path, { body: body as JsonObject });
}

export function invoiceStatus(client: SignedInClient, orderId: string): Promise<BackendResult> {
  return client.adoptingFreshUser(() =>
    client.authed("GET", endpoints.paymentsStatus.path({ order_id: orderId })),
  );
}

export function submitPayment(
  client: SignedInClient,
  orderId: string,
  txHash: string,
): Promise<BackendResult> {
  return client.authed("POST", endpoints.paymentsSubmit.path, {
    body: { order_id: orderId, tx_hash: txHash },
  });
}
