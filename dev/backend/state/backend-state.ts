// The whole memory of the stand-in, shared by the API routes and the admin API.
import { randomBytes } from "node:crypto";
import { CaptchaStore } from "../captcha/captcha-store.ts";
import type { Content } from "../content.ts";
import type { DevSettings } from "../settings.ts";
import { AttemptWindow } from "./attempt-window.ts";
import { ReceivedLog } from "./received.ts";
import type { Account, AdView, Connection, Device, Invoice, Session } from "./records.ts";

export const SIGN_IN_ATTEMPT_WINDOW_MS = 15 * 60_000;
export const REGISTRATION_WINDOW_MS = 24 * 3600_000;
export const PASSWORD_CHANGE_WINDOW_MS = 3600_000;
const DAY_SECONDS = 86_400;

export class BackendState {
  readonly accounts = new Map<string, Account>();
  readonly devices = new Map<string, Device>();
  /** By the hex digest of the session token. */
  readonly sessions = new Map<string, Session>();
  readonly connections = new Map<number, Connection>();
  readonly invoices = new Map<string, Invoice>();
  readonly usedTxHashes = new Set<string>();
  readonly adViews = new Map<string, AdView>();
  /** Coupon code → accounts that redeemed it. */
  readonly couponUses = new Map<string, Set<string>>();
  readonly captchas: CaptchaStore;
  readonly received = new ReceivedLog();
  readonly failedSignIns: AttemptWindow;
  readonly registrations: AttemptWindow;
  readonly passwordChanges: AttemptWindow;
  /** Signs permits, so the engine stand-in can tell a real permit from a made-up one. */
  readonly permitKey = randomBytes(32);
  private lastId = 0;

  constructor(
    public settings: DevSettings,
    readonly content: Content,
    readonly nowMs: () => number,
  ) {
    this.captchas = new CaptchaStore(nowMs);
    this.failedSignIns = new AttemptWindow(SIGN_IN_ATTEMPT_WINDOW_MS, nowMs);
    this.registrations = new AttemptWindow(REGISTRATION_WINDOW_MS, nowMs);
    this.passwordChanges = new AttemptWindow(PASSWORD_CHANGE_WINDOW_MS, nowMs);
  }

  /** Seconds since the epoch, with milliseconds. */
  now(): number {
    return this.nowMs() / 1000;
  }

  /** The free allowance's day number at a moment. */
  dayOf(at: number = this.now()): number {
    return Math.floor((at + this.settings.dayOffsetSeconds) / DAY_SECONDS);
  }

  /** When the current free-allowance day ends. */
  nextDayStart(at: number = this.now()): number {
    return (this.dayOf(at) + 1) * DAY_SECONDS - this.settings.dayOffsetSeconds;
  }

  /** One counter for every id the backend hands out (connections, messages, reports…). */
  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  device(id: string): Device {
    let device = this.devices.get(id);
    if (device === undefined) {
      device = {
        id,
        secrets: new Map(),
        banned: false,
        banReason: "",
        signals: null,
        giftTaken: false,
        usedByDay: new Map(),
        offersClaimed: new Set(),
      };
      this.devices.set(id, device);
    }
    return device;
  }

  /** Creates an account; on a device that has not had the gift yet, the gift comes with it. */
  createAccount(name: string, passwordHash: string | null, device: Device | null): Account {
    const now = this.now();
    const account: Account = {
      name,
      passwordHash,
      createdAt: now,
      premiumUntil: 0,
      banned: false,
      banReason: "",
      gift: null,
      giftRefused: false,
      usedByDay: new Map(),
      bonusByDay: new Map(),
      premiumSeconds: 0,
      countedReports: new Map(),
      offersClaimed: new Set(),
      messages: [],
    };
    const { giftHours, giftDays } = this.settings;
    if (giftHours > 0 && device !== null) {
      if (device.giftTaken) account.giftRefused = true;
      else {
        account.gift = { hours: giftHours, endsAt: now + giftDays * DAY_SECONDS, usedSeconds: 0 };
        device.giftTaken = true;
      }
    }
    this.accounts.set(name, account);
    return account;
  }

  unreadCount(account: Account): number {
    return account.messages.filter((message) => !message.read).length;
  }
}
