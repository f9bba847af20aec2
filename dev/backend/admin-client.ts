// A typed client of the development backend's admin API, for tests and the development stack.
// Unlike the app's calls, a failed admin call throws: a test cannot go on without its scenario.
import type { AdminAction } from "./admin/admin-api.ts";
import type {
  AccountDetail,
  ContentPatch,
  CreateAccountRequest,
  CreatedAccount,
  FailNextRequest,
  Overview,
  ReceivedSnapshot,
  SessionSelector,
  StopRequest,
} from "./admin/admin-types.ts";
import type { Announcement, CouponDefinition, Placement, PlacementAd } from "./content.ts";
import type { DevSettings } from "./settings.ts";
import type { InvoiceStatus, SupportMessage } from "./state/records.ts";

export type {
  AccountDetail,
  AccountSummary,
  Overview,
  ReceivedSnapshot,
  SessionSelector,
} from "./admin/admin-types.ts";

export class AdminClient {
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error(`admin ${path}: ${response.status} ${text.slice(0, 200)}`);
    }
    if (typeof answer !== "object" || answer === null || (answer as { ok?: unknown }).ok !== true) {
      throw new Error(`admin ${path}: ${response.status} ${text.slice(0, 500)}`);
    }
    return answer as T;
  }

  private post<T = Record<string, unknown>>(action: AdminAction, body: object = {}): Promise<T> {
    return this.call<T>("POST", `/admin/api/${action}`, body);
  }

  overview(): Promise<Overview> {
    return this.call("GET", "/admin/api/overview");
  }

  /** What clients sent: permits with their ad nonces, heartbeats, stops, telemetry, reports, ads. */
  received(): Promise<ReceivedSnapshot> {
    return this.call("GET", "/admin/api/received");
  }

  async captchaAnswer(id: string): Promise<string> {
    return (await this.call<{ answer: string }>("GET", `/admin/api/captchas/${encodeURIComponent(id)}`))
      .answer;
  }

  account(name: string): Promise<AccountDetail> {
    return this.call("GET", `/admin/api/accounts/${encodeURIComponent(name)}`);
  }

  async setSettings(patch: Partial<DevSettings>): Promise<DevSettings> {
    return (await this.post<{ settings: DevSettings }>("settings", patch)).settings;
  }

  maintenance(on: boolean, message = ""): Promise<DevSettings> {
    return this.setSettings({ maintenance: on, maintenanceMessage: message });
  }

  /** Versions below this one are told to update; "" lifts the block. */
  minimumVersion(version: string): Promise<DevSettings> {
    return this.setSettings({ minAppVersion: version });
  }

  async failNext(request: FailNextRequest): Promise<void> {
    await this.post("fail-next", request);
  }

  async slowAnswers(ms: number, path?: string): Promise<void> {
    await this.post("slow", path === undefined ? { ms } : { ms, path });
  }

  /** Requests to paths starting with `path` wait until `releaseHeld`. */
  async holdRequests(path: string): Promise<void> {
    await this.post("hold", { path });
  }

  async heldRequests(): Promise<number> {
    return (await this.overview()).held?.waiting ?? 0;
  }

  async releaseHeld(): Promise<void> {
    await this.post("release");
  }

  async clearFailures(): Promise<void> {
    await this.post("clear-scenarios");
  }

  createAccount(request: CreateAccountRequest): Promise<CreatedAccount> {
    return this.post<CreatedAccount>("accounts", request);
  }

  async banAccount(account: string, reason = ""): Promise<void> {
    await this.post("accounts/ban", { account, banned: true, reason });
  }

  async unbanAccount(account: string): Promise<void> {
    await this.post("accounts/ban", { account, banned: false });
  }

  async banDevice(deviceId: string, reason = ""): Promise<void> {
    await this.post("devices/ban", { deviceId, banned: true, reason });
  }

  async unbanDevice(deviceId: string): Promise<void> {
    await this.post("devices/ban", { deviceId, banned: false });
  }

  async addPremiumDays(account: string, days: number): Promise<void> {
    await this.post("accounts/premium", { account, days });
  }

  async endPremium(account: string): Promise<void> {
    await this.post("accounts/premium", { account, days: 0 });
  }

  async giveFreeMinutes(account: string, minutes: number): Promise<void> {
    await this.post("accounts/free-minutes", { account, minutes });
  }

  async giveGift(account: string, hours: number, days: number): Promise<void> {
    await this.post("accounts/gift", { account, hours, days });
  }

  /** The sessions run out; the app renews them with its device secret. Gives how many ended. */
  async expireSessions(selector: SessionSelector): Promise<number> {
    return (await this.post<{ ended: number }>("sessions/expire", selector)).ended;
  }

  /** Signs the device out as the administrator: "session_revoked". */
  async revokeSessions(selector: SessionSelector): Promise<number> {
    return (await this.post<{ ended: number }>("sessions/revoke", selector)).ended;
  }

  /** Signs the device out as if the account had signed in elsewhere: "device_replaced". */
  async replaceDevice(selector: SessionSelector): Promise<number> {
    return (await this.post<{ ended: number }>("sessions/replace-device", selector)).ended;
  }

  /** The next heartbeat of the chosen connections is told to disconnect. */
  async stopConnections(request: StopRequest): Promise<number> {
    return (await this.post<{ ordered: number }>("connections/stop", request)).ordered;
  }

  async setInvoiceStatus(orderId: string, status: InvoiceStatus): Promise<void> {
    await this.post("invoices/status", { orderId, status });
  }

  markInvoicePaid(orderId: string): Promise<void> {
    return this.setInvoiceStatus(orderId, "completed");
  }

  async addAnnouncement(text: string, severity = "info"): Promise<Announcement> {
    return (await this.post<{ announcement: Announcement }>("announcements", { text, severity }))
      .announcement;
  }

  async clearAnnouncements(): Promise<void> {
    await this.post("announcements/clear");
  }

  async addMessage(account: string, text: string): Promise<SupportMessage> {
    return (await this.post<{ message: SupportMessage }>("messages", { account, text })).message;
  }

  async addCoupon(
    coupon: Pick<CouponDefinition, "code" | "days"> & Partial<CouponDefinition>,
  ): Promise<void> {
    await this.post("coupons", coupon);
  }

  async setAd(placement: Placement, ad: Partial<PlacementAd>): Promise<void> {
    await this.post("ads", { placement, ...ad });
  }

  async setContent(patch: ContentPatch): Promise<void> {
    await this.post("content", patch);
  }
}
