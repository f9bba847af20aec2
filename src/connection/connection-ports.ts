// What the connection owner reaches through the screens above it: where its messages go, the
// dialogs and ads an attempt may open, and what it tells them.
import type { AdPlacement, AdWatch } from "../account/ad-requests.ts";
import type { StopReason } from "./connection-state.ts";

/** Where the owner's messages for the user go; `withdraw` takes a message off screen if it still shows. */
export interface ConnectionMessages {
  showMsg(text: string): void;
  withdraw?(text: string): void;
}

/** The dialogs an attempt may open; each resolves when it has closed. */
export interface ConnectionDialogs {
  /** The sign-in dialog: true when the user signed in. */
  openLogin(): Promise<boolean>;
  openUpsell(): Promise<void>;
  openPurchase(): Promise<void>;
}

/** The ad placements around connecting. */
export interface ConnectionAds {
  /** The "before_connect" ad; `timeoutMs` null means no limit. Null when the user left the ad. */
  watchConnectAd(timeoutMs: number | null): Promise<AdWatch | null>;
  /** A required ad of `placement` under `title`; null when it was interrupted. */
  watchAd(placement: AdPlacement, title: string): Promise<AdWatch | null>;
  /** An optional house ad ("after_connect", "app_open"). */
  showPlacement(placement: AdPlacement): Promise<void>;
}

/** What the owner tells the screens above it. */
export interface ConnectionEvents {
  /** A tunnel that was up or being started is down and its connection ended. */
  readonly stopped: StopReason;
}
