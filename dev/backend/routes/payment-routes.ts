// Buying Premium: invoices by bank (Toman), crypto gateway or manual crypto transfer, their status,
// transaction ids, and gift codes.
import { randomBytes } from "node:crypto";
import { endpoints } from "../../../src/backend/endpoints.ts";
import type { Plan } from "../content.ts";
import type { AuthedCall, EndpointRouter } from "../http/endpoint-router.ts";
import { badRequest, Refusal } from "../http/refusal.ts";
import { optionalText, requireText } from "../http/request-fields.ts";
import type { BackendState } from "../state/backend-state.ts";
import type { Invoice } from "../state/records.ts";
import { grantPremium } from "../usage/grants.ts";
import { invoiceJson, refreshInvoice } from "../usage/invoices.ts";
import { userRecord } from "../usage/user-record.ts";
import { requireQuery } from "./client-checks.ts";

const USD_TOLERANCE = 1e-9;
const TX_HASH = /^(0x)?[0-9a-f]{64}$/i;
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

function newOrderId(state: BackendState): string {
  const day = new Date(state.nowMs()).toISOString().slice(0, 10).replaceAll("-", "");
  return `QV${day}-${randomBytes(5).toString("hex").toUpperCase()}`;
}

/**
 * Payment pages must be https links; in development they name this backend's own pay pages,
 * which are also served over plain http at the same paths.
 */
function payPageUrl(origin: string, kind: "bank" | "gateway", orderId: string): string {
  return `${origin.replace(/^http:/, "https:")}/pay/${kind}/${orderId}`;
}

function cryptoAmount(usd: number, perUsd: number): string {
  return String(Number((usd * perUsd).toFixed(8)));
}

function readPlan(call: AuthedCall): Plan {
  const value = call.body.plan_id;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1)
    throw new Refusal("invalid_plan", 400);
  const plan = call.state.content.plans.find((item) => item.id === value);
  if (plan === undefined) throw new Refusal("plan_not_found", 404);
  return plan;
}

type InvoiceDraft = Pick<
  Invoice,
  | "amountUsd"
  | "currency"
  | "walletHash"
  | "cryptoAmount"
  | "invoiceUrl"
  | "source"
  | "method"
  | "amountToman"
>;

function bankDraft(call: AuthedCall, plan: Plan, orderId: string): InvoiceDraft {
  const { settings } = call.state;
  if (!settings.bankAvailable) throw new Refusal("bank_unavailable", 403);
  if (plan.priceToman <= 0) throw new Refusal("invalid_plan", 400);
  if (plan.priceToman < settings.bankMinToman) {
    throw new Refusal("below_minimum", 400, { min_toman: settings.bankMinToman });
  }
  return {
    amountUsd: plan.priceUsd,
    currency: "IRT",
    walletHash: "",
    cryptoAmount: "",
    invoiceUrl: payPageUrl(call.origin, "bank", orderId),
    source: "bank",
    method: "bank",
    amountToman: plan.priceToman,
  };
}

function cryptoDraft(
  call: AuthedCall,
  plan: Plan,
  orderId: string,
  currency: string | undefined,
): InvoiceDraft {
  const { settings, content } = call.state;
  if (settings.paymentMode === "off" || !settings.cryptoAvailable) throw new Refusal("payments_off", 403);
  if (plan.priceUsd <= 0) throw new Refusal("invalid_plan", 400);
  if (settings.paymentMode === "manual") {
    return {
      amountUsd: plan.priceUsd,
      currency: settings.paymentCurrency,
      walletHash: settings.walletAddress,
      cryptoAmount: cryptoAmount(plan.priceUsd, 1),
      invoiceUrl: "",
      source: "manual",
      method: "",
      amountToman: 0,
    };
  }
  if (currency === undefined || currency === "") throw badRequest("currency", "missing");
  const option = content.payOptions.find((item) => item.code === currency);
  if (option === undefined) throw badRequest("currency", "unknown");
  if (option.minUsd !== null && plan.priceUsd + USD_TOLERANCE < option.minUsd) {
    throw new Refusal("below_minimum", 400, { min_usd: option.minUsd });
  }
  if (settings.gatewayError) throw new Refusal("gateway_error", 502);
  return {
    amountUsd: plan.priceUsd,
    currency: option.code,
    walletHash: "",
    cryptoAmount: cryptoAmount(plan.priceUsd, option.perUsd),
    invoiceUrl: settings.gatewayPlainHttp
      ? `${call.origin}/pay/gateway/${orderId}`
      : payPageUrl(call.origin, "gateway", orderId),
    source: "gateway",
    method: "",
    amountToman: 0,
  };
}

function ownInvoice(call: AuthedCall, orderId: string): Invoice {
  const invoice = call.state.invoices.get(orderId);
  if (invoice === undefined || invoice.account !== call.session.account.name) {
    throw new Refusal("invoice_not_found", 404);
  }
  return refreshInvoice(call.state, invoice);
}

export function registerPaymentRoutes(router: EndpointRouter): void {
  router.authed(endpoints.paymentsCreate, (call) => {
    const { state } = call;
    const plan = readPlan(call);
    const currency = optionalText(call.body, "currency", { max: 32 });
    const method = optionalText(call.body, "method", { max: 16 });
    if (method !== undefined && method !== "bank") throw badRequest("method", "unknown");
    const orderId = newOrderId(state);
    const draft =
      method === "bank" ? bankDraft(call, plan, orderId) : cryptoDraft(call, plan, orderId, currency);
    const now = state.now();
    const invoice: Invoice = {
      ...draft,
      orderId,
      account: call.session.account.name,
      planId: plan.id,
      planName: plan.name,
      days: plan.days,
      status: "pending",
      expiresAt: now + state.settings.invoiceTtlMinutes * 60,
      createdAt: now,
      txHash: "",
    };
    state.invoices.set(orderId, invoice);
    return { invoice: invoiceJson(invoice) };
  });

  router.authed(endpoints.paymentsStatus, (call) => {
    const invoice = ownInvoice(call, requireQuery(call, "order_id", ORDER_ID));
    return {
      invoice: invoiceJson(invoice),
      user: userRecord(call.state, call.session.account, call.session.device),
    };
  });

  router.authed(endpoints.paymentsSubmit, (call) => {
    const { state } = call;
    const invoice = ownInvoice(call, requireText(call.body, "order_id", { max: 64 }));
    const typed = requireText(call.body, "tx_hash", { max: 256 }).trim();
    if (!TX_HASH.test(typed)) throw new Refusal("invalid_tx", 400);
    const tx = typed.toLowerCase().replace(/^0x/, "");
    if (state.usedTxHashes.has(tx)) throw new Refusal("tx_used", 409);
    if (invoice.status !== "pending") throw new Refusal("invoice_closed", 409);
    state.usedTxHashes.add(tx);
    invoice.txHash = tx;
    invoice.status = "review";
    return { invoice: invoiceJson(invoice) };
  });

  router.authed(endpoints.paymentsRedeemCoupon, (call) => {
    const { state } = call;
    const { account, device } = call.session;
    const code = requireText(call.body, "code", { max: 64 }).trim().toUpperCase();
    const coupon = state.content.coupons.find((item) => item.code === code);
    if (coupon === undefined) throw new Refusal("invalid_coupon", 404);
    const uses = state.couponUses.get(code) ?? new Set<string>();
    if (uses.has(account.name)) throw new Refusal("coupon_used", 409);
    if (uses.size >= coupon.maxUses) throw new Refusal("invalid_coupon", 410);
    uses.add(account.name);
    state.couponUses.set(code, uses);
    grantPremium(account, coupon.days, state.now());
    return { user: userRecord(state, account, device), message: coupon.message };
  });
}
