import { describe, expect, it } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import type { DevSettings } from "../settings.ts";
import { fileTestBackend, ManualClock, type SignedIn, userMaker } from "../testing/backend-harness.ts";

const clock = new ManualClock();
const backend = fileTestBackend({ nowMs: clock.nowMs });

const buyer = userMaker(backend, "buyer");

const create = (who: SignedIn, body: Record<string, unknown>) =>
  backend.call("POST", endpoints.paymentsCreate.path, { token: who.token, body });
const status = (who: SignedIn, orderId: string) =>
  backend.call("GET", endpoints.paymentsStatus.path({ order_id: orderId }), { token: who.token });
const submit = (who: SignedIn, orderId: string, tx: string) =>
  backend.call("POST", endpoints.paymentsSubmit.path, {
    token: who.token,
    body: { order_id: orderId, tx_hash: tx },
  });

async function withSettings(patch: Partial<DevSettings>, run: () => Promise<void>): Promise<void> {
  const before = (await backend.admin.overview()).settings;
  await backend.admin.setSettings(patch);
  try {
    await run();
  } finally {
    await backend.admin.setSettings(before);
  }
}

let transactions = 0;
/** A transaction id no test of this file has sent before: the backend takes each one once. */
const freshTx = (): string => (++transactions).toString(16).padStart(64, "a");

describe("creating invoices", () => {
  it("makes a bank invoice in Toman with an https page", async () => {
    const who = await buyer();
    const answer = await create(who, { plan_id: 2, method: "bank" });
    expect(answer.body.invoice).toMatchObject({
      status: "pending",
      source: "bank",
      method: "bank",
      amount_toman: 600_000,
      plan_name: expect.any(String),
      expires_at: clock.ms / 1000 + 30 * 60,
    });
    expect(new URL(answer.body.invoice.invoice_url).protocol).toBe("https:");
    expect(answer.body.invoice.order_id).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it("makes a gateway invoice in the chosen currency, and a manual one with the wallet", async () => {
    const who = await buyer();
    const gateway = await create(who, { plan_id: 1, currency: "TRX" });
    expect(gateway.body.invoice).toMatchObject({
      source: "gateway",
      currency: "TRX",
      crypto_amount: "24",
      amount_usd: 3,
    });
    expect(gateway.body.invoice.invoice_url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/pay\/gateway\//);
    await withSettings({ gatewayPlainHttp: true }, async () => {
      const plain = await create(who, { plan_id: 1, currency: "TRX" });
      expect(plain.body.invoice.invoice_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/gateway\//);
    });
    await withSettings({ paymentMode: "manual" }, async () => {
      const manual = await create(who, { plan_id: 1 });
      expect(manual.body.invoice).toMatchObject({
        source: "manual",
        currency: "USDT",
        wallet_hash: expect.stringMatching(/^T/),
        invoice_url: "",
      });
    });
  });

  it.each<[string, Partial<DevSettings>, Record<string, unknown>, Record<string, unknown>]>([
    ["no plan id", {}, { method: "bank" }, { code: "invalid_plan" }],
    ["a plan id that is text", {}, { plan_id: "1" }, { code: "invalid_plan" }],
    ["an unknown plan", {}, { plan_id: 99, method: "bank" }, { code: "plan_not_found" }],
    ["an unknown method", {}, { plan_id: 1, method: "card" }, { code: "bad_request", field: "method" }],
    [
      "bank payment while it is off",
      { bankAvailable: false },
      { plan_id: 1, method: "bank" },
      { code: "bank_unavailable" },
    ],
    [
      "a plan below the bank minimum",
      { bankMinToman: 300_000 },
      { plan_id: 1, method: "bank" },
      { code: "below_minimum", min_toman: 300_000 },
    ],
    [
      "crypto while payments are off",
      { paymentMode: "off" },
      { plan_id: 1, currency: "TRX" },
      { code: "payments_off" },
    ],
    ["a gateway invoice without a currency", {}, { plan_id: 1 }, { code: "bad_request", field: "currency" }],
    ["an unknown currency", {}, { plan_id: 1, currency: "DOGE" }, { code: "bad_request", field: "currency" }],
    [
      "a currency whose minimum the plan misses",
      {},
      { plan_id: 2, currency: "BTC" },
      { code: "below_minimum", min_usd: 10 },
    ],
    ["a failing gateway", { gatewayError: true }, { plan_id: 1, currency: "TRX" }, { code: "gateway_error" }],
  ])("refuses %s", async (_case, settings, body, expected) => {
    const who = await buyer();
    await withSettings(settings, async () => {
      expect((await create(who, body)).body).toMatchObject({ ok: false, ...expected });
    });
  });
});

describe("following an invoice", () => {
  it("reports pending, then completed with Premium once the administrator marks it paid", async () => {
    const who = await buyer();
    const { order_id: orderId } = (await create(who, { plan_id: 1, method: "bank" })).body.invoice;
    expect((await status(who, orderId)).body).toMatchObject({
      ok: true,
      invoice: { status: "pending" },
      user: { is_premium: false },
    });
    await backend.admin.markInvoicePaid(orderId);
    await backend.admin.markInvoicePaid(orderId);
    const paid = await status(who, orderId);
    expect(paid.body).toMatchObject({ invoice: { status: "completed" }, user: { is_premium: true } });
    expect(paid.body.user.premium_days_left).toBeCloseTo(30, 1);
  });

  it("completes through the stand-in payment page too", async () => {
    const who = await buyer();
    const { order_id: orderId } = (await create(who, { plan_id: 1, currency: "TRX" })).body.invoice;
    const page = await backend.call("POST", `/pay/gateway/${orderId}`);
    expect(page.status).toBe(200);
    expect((await status(who, orderId)).body.invoice.status).toBe("completed");
  });

  it("expires a pending invoice after its validity", async () => {
    const who = await buyer();
    const { order_id: orderId } = (await create(who, { plan_id: 1, method: "bank" })).body.invoice;
    clock.advanceSeconds(30 * 60);
    expect((await status(who, orderId)).body.invoice.status).toBe("expired");
    expect((await submit(who, orderId, freshTx())).body.code).toBe("invoice_closed");
  });

  it("hides other accounts' invoices and refuses a missing order id", async () => {
    const who = await buyer();
    const other = await buyer();
    const { order_id: orderId } = (await create(who, { plan_id: 1, method: "bank" })).body.invoice;
    expect((await status(other, orderId)).body.code).toBe("invoice_not_found");
    expect((await status(who, "QV-unknown")).body.code).toBe("invoice_not_found");
    const missing = await backend.call("GET", endpoints.paymentsStatus.pathname, { token: who.token });
    expect([missing.body.code, missing.body.field]).toEqual(["bad_request", "order_id"]);
  });

  it("takes a transaction id once, moving the invoice to review", async () => {
    await withSettings({ paymentMode: "manual" }, async () => {
      const who = await buyer();
      const tx = freshTx();
      const first = (await create(who, { plan_id: 1 })).body.invoice.order_id;
      const second = (await create(who, { plan_id: 1 })).body.invoice.order_id;
      expect((await submit(who, first, "not a hash")).body.code).toBe("invalid_tx");
      const saved = await submit(who, first, `  0x${tx.toUpperCase()} `);
      expect(saved.body).toMatchObject({ ok: true, invoice: { order_id: first, status: "review" } });
      expect((await submit(who, second, tx)).body.code).toBe("tx_used");
      expect((await submit(who, first, freshTx())).body.code).toBe("invoice_closed");
    });
  });
});

describe("gift codes", () => {
  it("gives Premium once per account, up to the code's uses", async () => {
    await backend.admin.addCoupon({ code: "WELCOME-30", days: 30, maxUses: 2, message: "فعال شد" });
    const [a, b, c] = [await buyer(), await buyer(), await buyer()];
    const redeem = (who: SignedIn, code: string) =>
      backend.call("POST", endpoints.paymentsRedeemCoupon.path, { token: who.token, body: { code } });
    expect((await redeem(a, " welcome-30 ")).body).toMatchObject({
      ok: true,
      message: "فعال شد",
      user: { is_premium: true },
    });
    expect((await redeem(a, "WELCOME-30")).body.code).toBe("coupon_used");
    expect((await redeem(b, "WELCOME-30")).body.ok).toBe(true);
    expect((await redeem(c, "WELCOME-30")).body.code).toBe("invalid_coupon");
    expect((await redeem(c, "")).body.code).toBe("invalid_coupon");
    expect((await redeem(c, "NO-SUCH")).body.code).toBe("invalid_coupon");
  });
});
