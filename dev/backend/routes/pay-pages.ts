// Stand-ins of the bank's and the crypto gateway's payment pages: paying there completes the
// invoice, as the real providers' confirmations would.
import type { Hono } from "hono";
import { html } from "hono/html";
import type { AppEnv } from "../http/endpoint-router.ts";
import type { BackendState } from "../state/backend-state.ts";
import { refreshInvoice, setInvoiceStatus } from "../usage/invoices.ts";

export function registerPayPages(app: Hono<AppEnv>, state: BackendState): void {
  const page = (orderId: string, message: string) => {
    const invoice = state.invoices.get(orderId);
    return html`<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>پرداخت</title></head>
<body>
<h1>درگاه پرداخت آزمایشی</h1>
${
  invoice === undefined
    ? html`<p>فاکتور پیدا نشد.</p>`
    : html`<p>فاکتور <code>${invoice.orderId}</code>: ${invoice.planName}، وضعیت <b>${refreshInvoice(state, invoice).status}</b></p>
<form method="post"><button type="submit" data-testid="pay-now">پرداخت</button></form>`
}
<p>${message}</p>
</body></html>`;
  };

  app.get("/pay/:kind/:order", (c) => c.html(page(c.req.param("order"), "")));
  app.post("/pay/:kind/:order", (c) => {
    const orderId = c.req.param("order");
    const invoice = state.invoices.get(orderId);
    if (invoice === undefined) return c.html(page(orderId, ""), 404);
    if (refreshInvoice(state, invoice).status !== "pending")
      return c.html(page(orderId, "این فاکتور منتظر پرداخت نیست."), 409);
    setInvoiceStatus(state, invoice, "completed");
    return c.html(page(orderId, "پرداخت انجام شد."));
  });
}
