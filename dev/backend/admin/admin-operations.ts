// Everything the admin API and the admin page can do, each operation validating its own input.

import { normalizeAccountName } from "../../../src/account/credential-rules.ts";
import { ErrorCode } from "../../../src/backend/error-codes.ts";
import { hashPassword } from "../accounts/password-hash.ts";
import { digestOf, newSecret } from "../accounts/secret-digest.ts";
import { endSession, signOutDevice } from "../accounts/sessions.ts";
import { PLACEMENTS, type Placement, type PlacementAd } from "../content.ts";
import { badRequest, type JsonObject, Refusal } from "../http/refusal.ts";
import { optionalBool, optionalInt, optionalText, requireInt, requireText } from "../http/request-fields.ts";
import { type FailureKind, HeldRequests, type Scenarios } from "../scenarios.ts";
import { patchSettings } from "../settings.ts";
import type { BackendState } from "../state/backend-state.ts";
import { type Account, INVOICE_STATUSES, type InvoiceStatus, type Session } from "../state/records.ts";
import { grantGift, grantPremium } from "../usage/grants.ts";
import { refreshInvoice, setInvoiceStatus } from "../usage/invoices.ts";
import { quotaFor } from "../usage/usage-ledger.ts";
import { userRecord } from "../usage/user-record.ts";
import type { AccountDetail, AccountSummary, Overview } from "./admin-types.ts";
import { readContentPatch, readHouse } from "./content-readers.ts";

const FAILURE_KINDS: readonly FailureKind[] = ["error", "html", "reset"];
const MAX_SLOW_MS = 120_000;
const LONG_TEXT = { max: 4000 };

export class AdminOperations {
  constructor(
    private readonly state: BackendState,
    private readonly scenarios: Scenarios,
  ) {}

  private account(body: JsonObject): Account {
    const name = normalizeAccountName(requireText(body, "account", { max: 254 }));
    const account = this.state.accounts.get(name);
    if (account === undefined)
      throw new Refusal(ErrorCode.notFound, 404, { field: "account" }, `no account "${name}"`);
    return account;
  }

  /** Sessions named by "account" and/or "deviceId"; at least one must be given. */
  private selectedSessions(body: JsonObject): Session[] {
    const account = optionalText(body, "account", { max: 254 });
    const deviceId = optionalText(body, "deviceId", { max: 64 });
    if (account === undefined && deviceId === undefined)
      throw badRequest("account", "name an account or a device");
    const name = account === undefined ? undefined : normalizeAccountName(account);
    return [...this.state.sessions.values()].filter(
      (session) =>
        session.ended === null &&
        (name === undefined || session.account === name) &&
        (deviceId === undefined || session.deviceId === deviceId),
    );
  }

  settings(patch: JsonObject): JsonObject {
    const result = patchSettings(this.state.settings, patch);
    if ("problem" in result) throw badRequest("settings", result.problem);
    this.state.settings = result.settings;
    return { settings: result.settings };
  }

  failNext(body: JsonObject): JsonObject {
    const count = requireInt(body, "count", { max: 1000 });
    const kind = (optionalText(body, "kind", { max: 8 }) ?? "error") as FailureKind;
    if (!FAILURE_KINDS.includes(kind)) throw badRequest("kind", "unknown");
    const status = optionalInt(body, "status", { min: 400, max: 599 }) ?? 500;
    const code = optionalText(body, "code", { max: 64 }) ?? "server_error";
    const path = optionalText(body, "path", { max: 128 }) ?? "/api/";
    this.scenarios.failNext = count === 0 ? null : { count, kind, status, code, path };
    return {};
  }

  slow(body: JsonObject): JsonObject {
    const ms = requireInt(body, "ms", { max: MAX_SLOW_MS });
    const path = optionalText(body, "path", { max: 128 }) ?? "/api/";
    this.scenarios.slow = ms === 0 ? null : { ms, path };
    return {};
  }

  hold(body: JsonObject): JsonObject {
    const path = optionalText(body, "path", { max: 128 }) ?? "/api/";
    this.scenarios.release();
    this.scenarios.held = new HeldRequests(path);
    return {};
  }

  release(): JsonObject {
    this.scenarios.release();
    return {};
  }

  clearScenarios(): JsonObject {
    this.scenarios.clear();
    return {};
  }

  async createAccount(body: JsonObject): Promise<JsonObject> {
    const name = normalizeAccountName(requireText(body, "username", { max: 254 }));
    if (name === "" || this.state.accounts.has(name)) throw badRequest("username", "empty or taken");
    const password = optionalText(body, "password", { max: 512 });
    const premiumDays = optionalInt(body, "premiumDays", { max: 36_500 }) ?? 0;
    const deviceId = optionalText(body, "deviceId", { max: 64, pattern: /^[A-Za-z0-9_-]{8,64}$/ });
    const hash = password === undefined ? null : await hashPassword(password);
    const account = this.state.createAccount(name, hash, null);
    if (premiumDays > 0) grantPremium(account, premiumDays, this.state.now());
    if (deviceId === undefined) return { account: this.summary(account) };
    // As if the account had signed in on that device before: it gets a device secret there.
    const secret = newSecret();
    this.state.device(deviceId).secrets.set(name, digestOf(secret));
    return { account: this.summary(account), deviceSecret: secret };
  }

  banAccount(body: JsonObject): JsonObject {
    const account = this.account(body);
    account.banned = optionalBool(body, "banned") ?? true;
    account.banReason = account.banned ? (optionalText(body, "reason", LONG_TEXT) ?? "") : "";
    return { account: this.summary(account) };
  }

  banDevice(body: JsonObject): JsonObject {
    const device = this.state.device(requireText(body, "deviceId", { max: 64 }));
    device.banned = optionalBool(body, "banned") ?? true;
    device.banReason = device.banned ? (optionalText(body, "reason", LONG_TEXT) ?? "") : "";
    return {};
  }

  /** Adds Premium days; 0 ends Premium now. */
  premium(body: JsonObject): JsonObject {
    const account = this.account(body);
    const days = requireInt(body, "days", { max: 36_500 });
    if (days === 0) account.premiumUntil = 0;
    else grantPremium(account, days, this.state.now());
    return { account: this.summary(account) };
  }

  freeMinutes(body: JsonObject): JsonObject {
    const account = this.account(body);
    const minutes = requireInt(body, "minutes", { max: 100_000 });
    const day = this.state.dayOf();
    account.bonusByDay.set(day, (account.bonusByDay.get(day) ?? 0) + minutes * 60);
    return { account: this.summary(account) };
  }

  gift(body: JsonObject): JsonObject {
    const account = this.account(body);
    grantGift(
      account,
      requireInt(body, "hours", { max: 8760 }),
      requireInt(body, "days", { max: 3650 }),
      this.state.now(),
    );
    return { account: this.summary(account) };
  }

  /** The sessions run out now; the client signs in again by itself with its device secret. */
  expireSessions(body: JsonObject): JsonObject {
    const sessions = this.selectedSessions(body);
    for (const session of sessions) session.expiresAtMs = this.state.nowMs();
    return { ended: sessions.length };
  }

  revokeSessions(body: JsonObject): JsonObject {
    return { ended: this.signOut(body, "session_revoked") };
  }

  replaceDevice(body: JsonObject): JsonObject {
    return { ended: this.signOut(body, "device_replaced") };
  }

  private signOut(body: JsonObject, end: "session_revoked" | "device_replaced"): number {
    const sessions = this.selectedSessions(body);
    for (const session of sessions) endSession(session, end);
    for (const session of sessions) signOutDevice(this.state, session.account, session.deviceId, end);
    return sessions.length;
  }

  /** The next heartbeat of each chosen connection is told to disconnect with this reason. */
  stopConnections(body: JsonObject): JsonObject {
    const account = optionalText(body, "account", { max: 254 });
    const id = optionalInt(body, "connectionId", { min: 1 });
    if (account === undefined && id === undefined)
      throw badRequest("account", "name an account or a connection");
    const reason = requireText(body, "reason", { max: 64, pattern: /^[a-z_]{1,64}$/ });
    const error = optionalText(body, "error", LONG_TEXT) ?? "";
    let ordered = 0;
    for (const connection of this.state.connections.values()) {
      if (connection.closed) continue;
      if (account !== undefined && connection.account !== normalizeAccountName(account)) continue;
      if (id !== undefined && connection.id !== id) continue;
      connection.stopOrder = { reason, error };
      ordered += 1;
    }
    return { ordered };
  }

  invoiceStatus(body: JsonObject): JsonObject {
    const orderId = requireText(body, "orderId", { max: 64 });
    const status = requireText(body, "status", { max: 16 }) as InvoiceStatus;
    if (!INVOICE_STATUSES.includes(status)) throw badRequest("status", "unknown");
    const invoice = this.state.invoices.get(orderId);
    if (invoice === undefined) throw new Refusal("invoice_not_found", 404);
    setInvoiceStatus(this.state, invoice, status);
    return { status: invoice.status };
  }

  addAnnouncement(body: JsonObject): JsonObject {
    const text = requireText(body, "text", LONG_TEXT);
    const severity = optionalText(body, "severity", { max: 16 }) ?? "info";
    const announcement = { id: this.state.nextId(), text, severity };
    this.state.content.announcements.push(announcement);
    return { announcement };
  }

  clearAnnouncements(): JsonObject {
    this.state.content.announcements.length = 0;
    return {};
  }

  addMessage(body: JsonObject): JsonObject {
    const account = this.account(body);
    const message = {
      id: this.state.nextId(),
      text: requireText(body, "text", LONG_TEXT),
      createdAt: this.state.now(),
      read: false,
    };
    account.messages.push(message);
    return { message };
  }

  addCoupon(body: JsonObject): JsonObject {
    const code = requireText(body, "code", { max: 64, pattern: /^[A-Za-z0-9_-]{1,64}$/ }).toUpperCase();
    const coupon = {
      code,
      days: requireInt(body, "days", { min: 1, max: 36_500 }),
      maxUses: optionalInt(body, "maxUses", { min: 1 }) ?? 1_000_000,
      message: optionalText(body, "message", LONG_TEXT) ?? "اشتراک ویژه فعال شد.",
    };
    const coupons = this.state.content.coupons;
    coupons.splice(0, coupons.length, ...coupons.filter((item) => item.code !== code), coupon);
    return { coupon };
  }

  setAd(body: JsonObject): JsonObject {
    const placement = requireText(body, "placement", { max: 32 }) as Placement;
    if (!PLACEMENTS.includes(placement)) throw badRequest("placement", "unknown");
    const current = this.state.content.ads[placement];
    const minWatch =
      body.minWatchSeconds === null ? null : optionalInt(body, "minWatchSeconds", { max: 600 });
    const next: PlacementAd = {
      required: optionalBool(body, "required") ?? current.required,
      url: optionalText(body, "url", { max: 2048 }) ?? current.url,
      minWatchSeconds: minWatch === undefined ? current.minWatchSeconds : minWatch,
      house: body.house === undefined ? current.house : body.house === null ? null : readHouse(body.house),
    };
    this.state.content.ads[placement] = next;
    return { ad: next };
  }

  setContent(body: JsonObject): JsonObject {
    Object.assign(this.state.content, readContentPatch(body));
    return {};
  }

  received(): JsonObject {
    return { ...this.state.received.snapshot() };
  }

  captchaAnswer(id: string): JsonObject {
    const answer = this.state.captchas.answerOf(id);
    if (answer === undefined) throw new Refusal(ErrorCode.notFound, 404);
    return { answer };
  }

  accountDetail(name: string): AccountDetail {
    const account = this.account({ account: name });
    return { summary: this.summary(account), user: userRecord(this.state, account, null) };
  }

  summary(account: Account): AccountSummary {
    const { state } = this;
    const quota = quotaFor(state, account, null);
    return {
      name: account.name,
      hasPassword: account.passwordHash !== null,
      isPremium: quota.isPremium,
      premiumUntil: account.premiumUntil,
      banned: account.banned,
      banReason: account.banReason,
      freeSecondsUsedToday: account.usedByDay.get(state.dayOf()) ?? 0,
      remainingSeconds: quota.remainingSeconds,
      quotaState: quota.state,
      gift: account.gift === null ? null : { ...account.gift },
      devices: [...state.devices.values()]
        .filter((device) => device.secrets.has(account.name))
        .map((device) => device.id),
      unreadMessages: state.unreadCount(account),
    };
  }

  overview(): Overview {
    const { state } = this;
    const nowMs = state.nowMs();
    return {
      settings: { ...state.settings },
      failNext: this.scenarios.failNext === null ? null : { ...this.scenarios.failNext },
      slow: this.scenarios.slow === null ? null : { ...this.scenarios.slow },
      held:
        this.scenarios.held === null
          ? null
          : { path: this.scenarios.held.path, waiting: this.scenarios.held.count },
      accounts: [...state.accounts.values()].map((account) => this.summary(account)),
      devices: [...state.devices.values()].map((device) => ({
        id: device.id,
        accounts: [...device.secrets.keys()],
        banned: device.banned,
        identified: device.signals !== null,
      })),
      sessions: [...state.sessions.values()].map((session) => ({
        account: session.account,
        deviceId: session.deviceId,
        createdAt: session.createdAtMs / 1000,
        expiresAt: session.expiresAtMs / 1000,
        ended: session.ended,
        live: session.ended === null && session.expiresAtMs > nowMs,
      })),
      connections: [...state.connections.values()].map((connection) => ({
        id: connection.id,
        account: connection.account,
        deviceId: connection.deviceId,
        proxy: connection.proxy,
        mode: connection.mode,
        startedAt: connection.startedAt,
        expiresAt: connection.expiresAt,
        hardExpiresAt: connection.hardExpiresAt,
        closed: connection.closed,
        stopOrder: connection.stopOrder?.reason ?? "",
        heartbeats: connection.heartbeats,
        bytesUp: connection.bytesUp,
        bytesDown: connection.bytesDown,
      })),
      invoices: [...state.invoices.values()].map((invoice) => {
        refreshInvoice(state, invoice);
        return {
          orderId: invoice.orderId,
          account: invoice.account,
          planName: invoice.planName,
          status: invoice.status,
          source: invoice.source,
          amountUsd: invoice.amountUsd,
          amountToman: invoice.amountToman,
          currency: invoice.currency,
          txHash: invoice.txHash,
          expiresAt: invoice.expiresAt,
        };
      }),
      announcements: state.content.announcements.map((item) => ({ ...item })),
      coupons: state.content.coupons.map((coupon) => ({
        ...coupon,
        uses: state.couponUses.get(coupon.code)?.size ?? 0,
      })),
      ads: structuredClone(state.content.ads),
    };
  }
}
