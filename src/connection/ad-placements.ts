// The ad placements around connecting: the required watches before connecting and after
// disconnecting (their nonce is the proof of watching) and the optional house ads that never hold
// anything up. The views are the screens'; the rules and their guards are the connection's.
import type { AccountView } from "../account/account-view.ts";
import { type AdEventName, type AdPlacement, type AdWatch, NO_AD_NEEDED } from "../account/ad-requests.ts";
import { REMOTE_SIGN_OUT_CODES } from "../account/authenticated-call.ts";
import { HouseCreative } from "../account/house-creative.ts";
import { _str } from "../backend/json-readers.ts";
import { parseAdUrl } from "../backend/links.ts";
import { adWaitSeconds } from "../backend/user-state.ts";
import { Notifier } from "../core/notifier.ts";
import { connectionText } from "./connection-texts.ts";

/** The browser ad's wait when neither the slot nor a user state gives one. */
export const DEFAULT_AD_WATCH_S = 5;

/** What the placements read of the connection and the screen around them. */
export interface AdHost {
  readonly account: AccountView;
  /** Stops a running tunnel and ends its connection, so the ad before connecting is seen with the VPN off. */
  stopForAd(): Promise<void>;
  readonly connected: boolean;
  readonly busy: boolean;
  /** The home screen is still shown. */
  readonly shown: boolean;
  readonly screen: { isTopMost(): boolean };
  showMsg(text: string): void;
}

/** The ad views, each resolving once it has closed: true only when the user saw it through. */
export interface AdScreens {
  showAdDialog(
    adUrl: URL | null,
    watchSeconds: number,
    onPremium: () => void,
    title: string,
  ): Promise<boolean>;
  showHouseAd(creative: HouseCreative, onEvent: (event: AdEventName) => void): Promise<boolean>;
}

export interface WatchOptions {
  /** Runs once an ad is due, before it is shown. */
  readonly beforeShow?: () => Promise<void>;
  /** The slot request's overall limit; none when null. */
  readonly limitMs?: number | null;
}

export interface AdSnapshot {
  /** An ad of a placement is on screen. */
  readonly showing: boolean;
}

/**
 * The placements over `host`, with their two guards kept here: one ad at a time, and only the latest
 * slot request's answer counts.
 */
export class AdPlacements extends Notifier {
  private snapshot: AdSnapshot = { showing: false };
  /** Raised by every slot request; an answer counts only while it holds its request's value. */
  private requests = 0;

  constructor(
    private readonly host: AdHost,
    private readonly screens: AdScreens,
    private readonly openPurchase: () => void,
  ) {
    super();
  }

  getSnapshot(): AdSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  private get showing(): boolean {
    return this.snapshot.showing;
  }

  /** Shows an ad through `show`, with the one-at-a-time guard up until it has closed or failed. */
  private async whileShowing<T>(show: () => Promise<T>): Promise<T> {
    this.setShowing(true);
    try {
      return await show();
    } finally {
      this.setShowing(false);
    }
  }

  private setShowing(showing: boolean): void {
    this.snapshot = Object.freeze({ showing });
    this.notify();
  }

  /**
   * A required ad of `placement`. Null when the flow was interrupted and the caller should give up its
   * action; otherwise the nonce to pass on, which is "" when no ad could be had.
   */
  async watchAd(placement: AdPlacement, title: string, options: WatchOptions = {}): Promise<AdWatch | null> {
    const { host, screens } = this;
    if (this.showing) return NO_AD_NEEDED;
    const seq = ++this.requests;
    const reply = await host.account.adSlot(placement, options.limitMs ?? null);
    if (!host.shown || this.requests !== seq || this.showing) return null;
    if (!reply.ok && REMOTE_SIGN_OUT_CODES.has(reply.code)) {
      host.showMsg(reply.message);
      return null;
    }
    if (!reply.ok) return NO_AD_NEEDED;
    const nonce = _str(reply.body.nonce);
    if (reply.body.required !== true) return { nonce, shown: false };

    return this.whileShowing(async () => {
      if (options.beforeShow) await options.beforeShow();
      if (!host.shown) return null;
      const house = HouseCreative.fromJson(reply.body.house);
      if (house !== null) {
        const watched = await screens.showHouseAd(house, (event) => host.account.adEvent(nonce, event));
        return watched ? { nonce, shown: true } : null;
      }
      const seconds = browserAdSeconds(host.account, reply.body.min_watch_seconds);
      const watched = await screens.showAdDialog(
        parseAdUrl(reply.body.url),
        seconds,
        this.openPurchase,
        title,
      );
      return watched && host.shown ? { nonce, shown: true } : null;
    });
  }

  /** The ad before connecting, seen with the VPN off: a running tunnel is stopped first. */
  watchConnectAd(limitMs: number | null): Promise<AdWatch | null> {
    return this.watchAd("before_connect", connectionText("adBeforeConnect"), {
      limitMs,
      beforeShow: () => this.host.stopForAd(),
    });
  }

  /** Whether an optional house ad may show now: nothing else on screen, nobody connecting. */
  optionalAdAllowed(placement: AdPlacement): boolean {
    const { host } = this;
    if (!host.shown || !host.account.signedIn || this.showing) return false;
    if (placement === "app_open" && (host.busy || host.connected)) return false;
    return host.screen.isTopMost();
  }

  /** An optional placement ("after_connect", "app_open"): a house ad or nothing, never a browser ad. */
  async showPlacement(placement: AdPlacement): Promise<void> {
    const { host } = this;
    if (!this.optionalAdAllowed(placement)) return;
    const seq = ++this.requests;
    const reply = await host.account.adSlot(placement);
    if (this.requests !== seq || !reply.ok || reply.body.required !== true) return;
    if (!this.optionalAdAllowed(placement)) return;
    const house = HouseCreative.fromJson(reply.body.house);
    if (house === null) return;
    const nonce = _str(reply.body.nonce);
    await this.whileShowing(() =>
      this.screens.showHouseAd(house, (event) => host.account.adEvent(nonce, event)),
    );
  }
}

function browserAdSeconds(account: AccountView, minWatch: unknown): number {
  if (minWatch !== undefined && minWatch !== null) return adWaitSeconds(minWatch);
  return account.user === null ? DEFAULT_AD_WATCH_S : account.user.adCountdownSeconds;
}
