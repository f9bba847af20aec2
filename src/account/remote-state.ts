// What the backend says of this app and this user: its public configuration, the user state, the
// block that stops connecting, and the unread support messages.
import { isJsonObject, type JsonObject } from "../backend/json-readers.ts";
import { PublicConfig } from "../backend/public-config.ts";
import { UserState } from "../backend/user-state.ts";
import type { Clock } from "../platform/ports.ts";
import { accountTexts, sayWith } from "./account-texts.ts";
import { BlockCode } from "./block-codes.ts";

export interface RemoteSnapshot {
  readonly user: UserState | null;
  readonly config: PublicConfig;
  /** The configuration as it arrived, for the cache; announcements adopted later are not in it. */
  readonly configJson: JsonObject;
  /** Grows with each configuration adopted, the cached one included. */
  readonly configGeneration: number;
  /**
   * Grows with each user state adopted from what the user just did (a payment, a gift code, a free
   * offer claimed, a password set): a refresh sent before one of them carries an older state.
   */
  readonly actionAdoptions: number;
  /** The block in force, "" when none. */
  readonly blockCode: string;
  readonly blockMessage: string;
  readonly unreadMessages: number;
}

export class RemoteState {
  private readonly clock: Clock;
  private user: UserState | null = null;
  private config: PublicConfig = PublicConfig.fromJson({});
  private configJson: JsonObject = {};
  private configGeneration = 0;
  private actionAdoptions = 0;
  private blockCode = "";
  private blockMessage = "";
  private unreadMessages = 0;
  private snapshot: RemoteSnapshot | null = null;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  getSnapshot(): RemoteSnapshot {
    this.snapshot ??= Object.freeze({
      user: this.user,
      config: this.config,
      configJson: this.configJson,
      configGeneration: this.configGeneration,
      actionAdoptions: this.actionAdoptions,
      blockCode: this.blockCode,
      blockMessage: this.blockMessage,
      unreadMessages: this.unreadMessages,
    });
    return this.snapshot;
  }

  /** Adopts a configuration answer, or the cached one; a copy of `json` is kept. */
  adoptConfig(json: JsonObject): void {
    this.changed();
    this.configJson = structuredClone(json);
    this.config = PublicConfig.fromJson(this.configJson);
    this.configGeneration++;
  }

  /** The configuration stays as it was adopted but for its announcements; `configJson` is untouched. */
  adoptAnnouncements(announcements: unknown[]): void {
    this.changed();
    this.config = PublicConfig.fromJson({ ...this.config.raw, announcements });
  }

  /** Replaces the user state with one read from `object`, when one is given. */
  adoptUser(object: JsonObject | null | undefined): void {
    if (!isJsonObject(object)) return;
    this.changed();
    this.user = UserState.fromJson(object, this.clock);
  }

  /** Puts back a user state read from the cache; null when there is none. */
  restoreUser(user: UserState | null): void {
    this.changed();
    this.user = user;
  }

  /** A user state adopted from what the user just did. */
  countActionAdoption(): void {
    this.changed();
    this.actionAdoptions++;
  }

  /** The account has a password now. */
  markHasPassword(): void {
    if (this.user === null) return;
    this.changed();
    this.user = this.user.withHasPassword();
  }

  /** One second of free time used: the seconds left after it, or null when the user's time is not counted down. */
  spendFreeSecond(): number | null {
    const user = this.user;
    const remaining = user?.remainingSeconds ?? null;
    if (user === null || user.isPremium || remaining === null) return null;
    this.changed();
    this.user = user._copy({ remainingSeconds: Math.max(0, remaining - 1) });
    return remaining - 1;
  }

  /** Sets the upgrade block from the configuration, or lifts it; other blocks stay. */
  updateUpgradeBlock(): void {
    if (this.config.updateRequired) this.block(BlockCode.upgradeRequired, this.upgradeText());
    else this.lift(BlockCode.upgradeRequired);
  }

  /**
   * Sets the block a refused answer names. The backend's upgrade text does not say which version is
   * needed; while the configuration asks for an update, its text, which does, is kept.
   */
  blockFromRefusal(code: string, message: string): void {
    const keepsUpgradeText = code === BlockCode.upgradeRequired && this.config.updateRequired;
    this.block(code, keepsUpgradeText ? this.upgradeText() : message);
  }

  block(code: string, message: string): void {
    this.changed();
    this.blockCode = code;
    this.blockMessage = message;
  }

  /** Lifts the block `code`, when it is the one in force. */
  lift(code: string): void {
    if (this.blockCode !== code) return;
    this.block("", "");
  }

  setUnread(count: number): void {
    this.changed();
    this.unreadMessages = count;
  }

  /** The session ended: what the backend said of its user goes; the configuration stays. */
  resetSession(): void {
    this.changed();
    this.user = null;
    this.blockCode = "";
    this.blockMessage = "";
    this.unreadMessages = 0;
  }

  private upgradeText(): string {
    return sayWith(accountTexts.upgradeRequired, { minAppVersion: this.config.minAppVersion });
  }

  private changed(): void {
    this.snapshot = null;
  }
}
