// The JSON admin API under /admin/api, for tests and tools. It takes only JSON bodies: a web page
// cannot send those across sites without the browser asking first, which this server never allows.

import type { Hono } from "hono";
import { ErrorCode } from "../../../src/backend/error-codes.ts";
import { type AppEnv, readBody } from "../http/endpoint-router.ts";
import { type JsonObject, Refusal } from "../http/refusal.ts";
import type { AdminOperations } from "./admin-operations.ts";

type Operation = (ops: AdminOperations, body: JsonObject) => JsonObject | Promise<JsonObject>;

export const ADMIN_ACTIONS = {
  settings: (ops, body) => ops.settings(body),
  "fail-next": (ops, body) => ops.failNext(body),
  slow: (ops, body) => ops.slow(body),
  hold: (ops, body) => ops.hold(body),
  release: (ops) => ops.release(),
  "clear-scenarios": (ops) => ops.clearScenarios(),
  accounts: (ops, body) => ops.createAccount(body),
  "accounts/ban": (ops, body) => ops.banAccount(body),
  "accounts/premium": (ops, body) => ops.premium(body),
  "accounts/free-minutes": (ops, body) => ops.freeMinutes(body),
  "accounts/gift": (ops, body) => ops.gift(body),
  "devices/ban": (ops, body) => ops.banDevice(body),
  "sessions/expire": (ops, body) => ops.expireSessions(body),
  "sessions/revoke": (ops, body) => ops.revokeSessions(body),
  "sessions/replace-device": (ops, body) => ops.replaceDevice(body),
  "connections/stop": (ops, body) => ops.stopConnections(body),
  "invoices/status": (ops, body) => ops.invoiceStatus(body),
  announcements: (ops, body) => ops.addAnnouncement(body),
  "announcements/clear": (ops) => ops.clearAnnouncements(),
  messages: (ops, body) => ops.addMessage(body),
  coupons: (ops, body) => ops.addCoupon(body),
  ads: (ops, body) => ops.setAd(body),
  content: (ops, body) => ops.setContent(body),
} satisfies Record<string, Operation>;

export type AdminAction = keyof typeof ADMIN_ACTIONS;

export function isAdminAction(name: string): name is AdminAction {
  return Object.hasOwn(ADMIN_ACTIONS, name);
}

export function registerAdminApi(app: Hono<AppEnv>, ops: AdminOperations): void {
  app.get("/admin/api/overview", (c) => c.json({ ok: true, ...ops.overview() }));
  app.get("/admin/api/received", (c) => c.json({ ok: true, ...ops.received() }));
  app.get("/admin/api/captchas/:id", (c) => c.json({ ok: true, ...ops.captchaAnswer(c.req.param("id")) }));
  app.get("/admin/api/accounts/:name", (c) =>
    c.json({ ok: true, ...ops.accountDetail(c.req.param("name")) }),
  );
  app.post("/admin/api/*", async (c) => {
    const action = c.req.path.slice("/admin/api/".length);
    if (!isAdminAction(action)) throw new Refusal(ErrorCode.notFound, 404);
    if (!(c.req.header("content-type") ?? "").toLowerCase().startsWith("application/json")) {
      throw new Refusal("bad_request", 415, { field: "content-type", problem: "send JSON" });
    }
    return c.json({ ok: true, ...(await ADMIN_ACTIONS[action](ops, await readBody(c))) });
  });
}
