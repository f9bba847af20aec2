// The admin page at /admin: what the backend holds, and forms for every scenario. Every text that
// came from outside goes through hono's html template, which escapes it.

import type { Hono } from "hono";
import { csrf } from "hono/csrf";
import { html, raw } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";
import { ErrorCode } from "../../../src/backend/error-codes.ts";
import { PLACEMENTS } from "../content.ts";
import type { AppEnv } from "../http/endpoint-router.ts";
import { type JsonObject, Refusal } from "../http/refusal.ts";
import { DEFAULT_SETTINGS, type DevSettings } from "../settings.ts";
import type { BackendState } from "../state/backend-state.ts";
import { INVOICE_STATUSES } from "../state/records.ts";
import { ADMIN_ACTIONS, isAdminAction } from "./admin-api.ts";
import type { AdminOperations } from "./admin-operations.ts";

type Fragment = HtmlEscapedString | Promise<HtmlEscapedString>;

const STYLE = raw(`<style>
body{font:14px system-ui,sans-serif;margin:1.5rem;color:#15201c;background:#fffdf8}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:2rem;border-bottom:2px solid #15201c}
table{border-collapse:collapse;margin:.5rem 0}td,th{border:1px solid #ccc;padding:.25rem .5rem;text-align:start;vertical-align:top}
form{display:inline-flex;gap:.25rem;align-items:center;margin:.15rem}input,select{font:inherit}
pre{white-space:pre-wrap;max-height:12rem;overflow:auto;background:#f4efe2;padding:.5rem;margin:0}
.settings label{display:inline-flex;gap:.25rem;margin:.2rem .8rem .2rem 0}
</style>`);

function when(seconds: number): string {
  return seconds > 0 ? new Date(seconds * 1000).toISOString().replace("T", " ").slice(0, 19) : "—";
}

/**
 * A small form posting to /admin/do/<action>. Field names carry their JSON type: "n:" for a whole
 * number, "b:" for a truth value, "t:" for text sent even when empty (so a setting can be cleared),
 * none for text left out when empty.
 */
function form(
  action: string,
  fields: Fragment,
  button: string,
  hidden: Record<string, string | number> = {},
): Fragment {
  return html`<form method="post" action="/admin/do/${action}">${Object.entries(hidden).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${String(value)}">`,
  )}${fields}<button type="submit">${button}</button></form>`;
}

function settingsForm(settings: DevSettings): Fragment {
  const inputs = (Object.keys(DEFAULT_SETTINGS) as (keyof DevSettings)[]).map((key) => {
    const value = settings[key];
    if (typeof value === "boolean") {
      return html`<label>${key}<select name="b:${key}"><option value="true" ${value ? "selected" : ""}>on</option><option value="false" ${value ? "" : "selected"}>off</option></select></label>`;
    }
    const prefix = typeof value === "number" ? "n:" : "t:";
    return html`<label>${key}<input name="${prefix}${key}" value="${String(value)}" size="${typeof value === "number" ? 6 : 16}"></label>`;
  });
  return html`<div class="settings">${form("settings", html`${inputs}`, "Save settings")}</div>`;
}

function renderPage(state: BackendState, ops: AdminOperations, notice: string): Fragment {
  const view = ops.overview();
  const received = state.received.snapshot();
  const accountOptions = view.accounts.map((a) => html`<option>${a.name}</option>`);
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>quvela development backend</title>${STYLE}</head>
<body>
<h1>quvela development backend</h1>
${notice === "" ? "" : html`<p data-testid="admin-notice"><b>${notice}</b></p>`}

<h2>Settings</h2>
${settingsForm(view.settings)}

<h2>Failures</h2>
<p>Failing next: ${view.failNext === null ? "none" : `${view.failNext.count} × ${view.failNext.kind} on ${view.failNext.path}`};
slow answers: ${view.slow === null ? "none" : `${view.slow.ms} ms on ${view.slow.path}`}</p>
${form("fail-next", html`<input name="n:count" size="3" value="1"><select name="kind"><option>error</option><option>html</option><option>reset</option></select><input name="n:status" size="4" value="500"><input name="code" value="server_error"><input name="path" value="/api/">`, "Fail next answers")}
${form("slow", html`<input name="n:ms" size="6" value="2000"><input name="path" value="/api/">`, "Slow answers (ms)")}
${form("clear-scenarios", html``, "Clear failures")}

<h2>Accounts</h2>
${form("accounts", html`<input name="username" placeholder="username"><input name="password" type="password" placeholder="password"><input name="n:premiumDays" size="4" placeholder="Premium days">`, "Create account")}
<table><tr><th>account</th><th>Premium</th><th>free today</th><th>gift</th><th>devices</th><th>actions</th></tr>
${view.accounts.map(
  (a) => html`<tr><td>${a.name}${a.banned ? html` <b>banned</b> ${a.banReason}` : ""}</td>
<td>${a.isPremium ? `until ${when(a.premiumUntil)}` : "no"}</td>
<td>${a.freeSecondsUsedToday} s used, ${a.remainingSeconds === null ? "unlimited" : `${a.remainingSeconds} s left`} (${a.quotaState})</td>
<td>${a.gift === null ? "—" : `${a.gift.hours} h, ${a.gift.usedSeconds} s used, ends ${when(a.gift.endsAt)}`}</td>
<td>${a.devices.join(", ")}</td>
<td>${form("accounts/ban", html`<input name="reason" placeholder="reason">`, a.banned ? "Unban" : "Ban", { account: a.name, "b:banned": String(!a.banned) })}
${form("accounts/premium", html`<input name="n:days" size="3" value="30">`, "Add Premium days", { account: a.name })}
${form("accounts/free-minutes", html`<input name="n:minutes" size="3" value="10">`, "Give free minutes", { account: a.name })}
${form("sessions/expire", html``, "Expire sessions", { account: a.name })}
${form("sessions/revoke", html``, "Revoke sessions", { account: a.name })}
${form("sessions/replace-device", html``, "Replace device", { account: a.name })}</td></tr>`,
)}</table>

<h2>Devices</h2>
<table><tr><th>device</th><th>accounts</th><th>identified</th><th>actions</th></tr>
${view.devices.map(
  (
    d,
  ) => html`<tr><td>${d.id}${d.banned ? html` <b>banned</b>` : ""}</td><td>${d.accounts.join(", ")}</td><td>${d.identified ? "yes" : "no"}</td>
<td>${form("devices/ban", html`<input name="reason" placeholder="reason">`, d.banned ? "Unban" : "Ban", { deviceId: d.id, "b:banned": String(!d.banned) })}</td></tr>`,
)}</table>

<h2>Sessions</h2>
<table><tr><th>account</th><th>device</th><th>since</th><th>expires</th><th>state</th></tr>
${view.sessions.map(
  (s) =>
    html`<tr><td>${s.account}</td><td>${s.deviceId}</td><td>${when(s.createdAt)}</td><td>${when(s.expiresAt)}</td><td>${s.live ? "live" : (s.ended ?? "expired")}</td></tr>`,
)}</table>

<h2>Connections</h2>
<table><tr><th>id</th><th>account</th><th>server</th><th>mode</th><th>lease</th><th>heartbeats</th><th>traffic</th><th>state</th></tr>
${view.connections.map(
  (
    k,
  ) => html`<tr><td>${k.id}</td><td>${k.account}</td><td>${k.proxy}</td><td>${k.mode}</td><td>${when(k.expiresAt)}</td><td>${k.heartbeats}</td><td>${k.bytesUp} ↑ ${k.bytesDown} ↓</td>
<td>${k.closed ? "closed" : k.stopOrder !== "" ? `stopping: ${k.stopOrder}` : form("connections/stop", html`<select name="reason"><option>refused</option><option>lease_expired</option><option>quota_exceeded</option><option>banned</option><option>maintenance</option></select><input name="error" placeholder="text">`, "Stop", { "n:connectionId": k.id })}</td></tr>`,
)}</table>

<h2>Invoices</h2>
<table><tr><th>order</th><th>account</th><th>plan</th><th>amount</th><th>source</th><th>tx</th><th>status</th></tr>
${view.invoices.map(
  (
    i,
  ) => html`<tr><td>${i.orderId}</td><td>${i.account}</td><td>${i.planName}</td><td>${i.amountToman > 0 ? `${i.amountToman} Toman` : `$${i.amountUsd} ${i.currency}`}</td><td>${i.source}</td><td>${i.txHash}</td>
<td>${form("invoices/status", html`<select name="status">${INVOICE_STATUSES.map((s) => html`<option ${s === i.status ? "selected" : ""}>${s}</option>`)}</select>`, "Set", { orderId: i.orderId })}
${i.status === "completed" ? "" : form("invoices/status", html``, "Mark paid", { orderId: i.orderId, status: "completed" })}</td></tr>`,
)}</table>

<h2>Announcements</h2>
<ul>${view.announcements.map((a) => html`<li>[${a.severity}] ${a.text}</li>`)}</ul>
${form("announcements", html`<input name="text" size="40" placeholder="text"><select name="severity"><option>info</option><option>warn</option><option>error</option><option>success</option></select>`, "Add announcement")}
${form("announcements/clear", html``, "Remove all")}

<h2>Support messages</h2>
${form("messages", html`<select name="account">${accountOptions}</select><input name="text" size="40" placeholder="message">`, "Send message")}

<h2>Gift codes</h2>
<ul>${view.coupons.map((c) => html`<li>${c.code}: ${c.days} days, used ${c.uses} of ${c.maxUses}</li>`)}</ul>
${form("coupons", html`<input name="code" placeholder="CODE"><input name="n:days" size="3" value="30"><input name="n:maxUses" size="4" value="100">`, "Add gift code")}

<h2>Ads</h2>
<table><tr><th>placement</th><th>required</th><th>kind</th></tr>
${PLACEMENTS.map((p) => {
  const ad = view.ads[p];
  const kind =
    ad.house !== null
      ? `house #${ad.house.id} (${ad.house.format})`
      : ad.url !== ""
        ? `link ${ad.url}`
        : "none";
  return html`<tr><td>${p}</td><td>${form("ads", html`<select name="b:required"><option value="true" ${ad.required ? "selected" : ""}>yes</option><option value="false" ${ad.required ? "" : "selected"}>no</option></select>`, "Set", { placement: p })}</td><td>${kind}</td></tr>`;
})}</table>

<h2>Problem reports</h2>
<table><tr><th>when</th><th>account</th><th>message</th><th>log</th></tr>
${[...received.reports]
  .reverse()
  .map(
    (r) =>
      html`<tr><td>${when(r.at)}</td><td>${r.account}<br>${r.deviceId}<br>${r.appVersion}</td><td>${r.message}</td><td><pre>${r.logTail}</pre></td></tr>`,
  )}</table>

<h2>Permits</h2>
<table><tr><th>when</th><th>account</th><th>connection</th><th>server</th><th>mode</th><th>ad nonce</th><th>usage</th><th>answer</th></tr>
${[...received.permits]
  .reverse()
  .slice(0, 50)
  .map(
    (p) =>
      html`<tr><td>${when(p.at)}</td><td>${p.account}</td><td>${p.connectionId ?? "—"}</td><td>${p.proxy}</td><td>${p.resume ? "resume" : p.mode}</td><td>${p.adNonce}</td><td>${p.unreportedSeconds} s ${p.reportId}</td><td>${p.refused === "" ? "granted" : p.refused}</td></tr>`,
  )}</table>

<h2>Telemetry</h2>
<p>${received.telemetry.length} uploads kept.</p>
${received.telemetry.length === 0 ? "" : html`<pre>${JSON.stringify(received.telemetry.at(-1), null, 2)}</pre>`}
</body></html>`;
}

/** Turns a form's fields into the JSON body the operation takes. */
export function formToJson(fields: Record<string, string | File>): JsonObject {
  const body: JsonObject = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== "string") continue;
    if (name.startsWith("t:")) body[name.slice(2)] = value;
    else if (value === "") continue;
    else if (name.startsWith("n:")) body[name.slice(2)] = /^-?\d+$/.test(value) ? Number(value) : value;
    else if (name.startsWith("b:")) body[name.slice(2)] = value === "true";
    else body[name] = value;
  }
  return body;
}

export function registerAdminPage(app: Hono<AppEnv>, state: BackendState, ops: AdminOperations): void {
  app.get("/admin", (c) => c.html(renderPage(state, ops, c.req.query("notice") ?? "")));
  // Forms may only come from this page: the csrf guard refuses posts whose Origin is another site.
  app.use("/admin/do/*", csrf());
  app.post("/admin/do/*", async (c) => {
    const action = c.req.path.slice("/admin/do/".length);
    if (!isAdminAction(action)) throw new Refusal(ErrorCode.notFound, 404);
    const body = formToJson(await c.req.parseBody());
    let notice = `${action}: done`;
    try {
      await ADMIN_ACTIONS[action](ops, body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      notice = `${action}: ${error.code} ${JSON.stringify(error.extra)}`;
    }
    return c.redirect(`/admin?notice=${encodeURIComponent(notice)}`, 303);
  });
}
