// From the chosen plan to an invoice on screen: the currency step of the crypto gateway, the
// request, and opening the payment page, which is only ever a clean https link.
import { BackendResult } from "../../backend/backend-result.ts";
import { createError } from "./create-error.ts";
import { BANK, Invoice } from "./invoice.ts";
import type { PurchaseDialogState } from "./purchase-dialog-state.ts";
import { Step } from "./purchase-step.ts";
import { invoiceTexts, say } from "./purchase-texts.ts";
import { safeBankUrl } from "./safe-bank-url.ts";

/** The plan step's "Continue": keeps a currency still allowed for the plan, else takes the first allowed one. */
export function toMethod(state: PurchaseDialogState): void {
  if (state.plan === null) return;
  const allowed = state.allowedOptions;
  if (!allowed.some((option) => option.code === state.currency)) state.currency = allowed[0]?.code ?? "";
  state.message = "";
  state.step = Step.method;
  state.notify();
}

export async function create(state: PurchaseDialogState): Promise<void> {
  const planId = state.planId;
  if (planId === null) return;
  const bank = state.bankOn;
  state.busy = true;
  state.message = "";
  state.notify();
  const currency = bank || !state.plisio ? "" : state.currency;
  const result = await state.account.createInvoice(planId, currency, bank ? BANK : "");
  if (state.gone) return;
  const invoice = result.ok ? Invoice.read(result.map("invoice")) : null;
  // Gateway pages too are opened only from a clean https link: a plain-http page can be rewritten
  // on the way by a filtered network.
  const page = invoice === null ? null : safeBankUrl(invoice.invoiceUrl);
  state.busy = false;
  if (invoice === null) {
    // An ok answer whose invoice cannot be believed is an unreadable answer.
    state.message = result.ok ? BackendResult.unreadable(result.status).message : createError(result);
  } else if (bank && (!invoice.isBank || page === null)) {
    state.message = say(invoiceTexts.bankPageFailed);
  } else {
    state.invoice = invoice;
    state.step = Step.invoice;
    state.startTimers();
    if (page !== null) state.openLink(page);
  }
  state.notify();
}
