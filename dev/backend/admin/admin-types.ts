// The admin API's requests and answers, shared by its routes and the typed client.
import type {
  Announcement,
  CouponDefinition,
  ExitServer,
  FreeOfferDefinition,
  PayOption,
  Placement,
  PlacementAd,
  Plan,
  SupportLinks,
} from "../content.ts";
import type { FailureKind } from "../scenarios.ts";
import type { DevSettings } from "../settings.ts";
import type { InvoiceStatus, SessionEnd } from "../state/records.ts";

export type { ReceivedSnapshot } from "../state/received.ts";

/** Which sessions an action applies to: an account's, a device's, or one account's on one device. */
export interface SessionSelector {
  account?: string;
  deviceId?: string;
}

export interface FailNextRequest {
  count: number;
  kind?: FailureKind;
  status?: number;
  code?: string;
  path?: string;
}

export interface SlowRequest {
  ms: number;
  path?: string;
}

export interface CreateAccountRequest {
  username: string;
  password?: string;
  premiumDays?: number;
  /** Gives the account a device secret on this device, as a past sign-in there would have. */
  deviceId?: string;
}

export interface CreatedAccount {
  account: AccountSummary;
  /** Only when a device was named. */
  deviceSecret?: string;
}

export interface StopRequest {
  account?: string;
  connectionId?: number;
  reason: string;
  error?: string;
}

export interface ContentPatch {
  plans?: Plan[];
  payOptions?: PayOption[];
  servers?: ExitServer[];
  freeOffers?: FreeOfferDefinition[];
  links?: SupportLinks;
}

export interface AccountSummary {
  name: string;
  hasPassword: boolean;
  isPremium: boolean;
  premiumUntil: number;
  banned: boolean;
  banReason: string;
  freeSecondsUsedToday: number;
  remainingSeconds: number | null;
  quotaState: string;
  gift: { hours: number; endsAt: number; usedSeconds: number } | null;
  devices: string[];
  unreadMessages: number;
}

export interface DeviceSummary {
  id: string;
  accounts: string[];
  banned: boolean;
  identified: boolean;
}

export interface SessionSummary {
  account: string;
  deviceId: string;
  createdAt: number;
  expiresAt: number;
  ended: SessionEnd | null;
  live: boolean;
}

export interface ConnectionSummary {
  id: number;
  account: string;
  deviceId: string;
  proxy: string;
  mode: string;
  startedAt: number;
  expiresAt: number;
  hardExpiresAt: number;
  closed: boolean;
  stopOrder: string;
  heartbeats: number;
  bytesUp: number;
  bytesDown: number;
}

export interface InvoiceSummary {
  orderId: string;
  account: string;
  planName: string;
  status: InvoiceStatus;
  source: string;
  amountUsd: number;
  amountToman: number;
  currency: string;
  txHash: string;
  expiresAt: number;
}

export interface CouponSummary extends CouponDefinition {
  uses: number;
}

export interface Overview {
  settings: DevSettings;
  failNext: FailNextRequest | null;
  slow: SlowRequest | null;
  /** Requests to paths starting with `path` wait until released; `waiting` of them are held now. */
  held: { path: string; waiting: number } | null;
  accounts: AccountSummary[];
  devices: DeviceSummary[];
  sessions: SessionSummary[];
  connections: ConnectionSummary[];
  invoices: InvoiceSummary[];
  announcements: Announcement[];
  coupons: CouponSummary[];
  ads: Record<Placement, PlacementAd>;
}

export interface AccountDetail {
  summary: AccountSummary;
  /** The "user" object the API sends this account now. */
  user: Record<string, unknown>;
}
