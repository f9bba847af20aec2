// What the connection owner is built from: the engine, the account and the services below it, and
// what it reaches through the screens above it (where its messages go, the dialogs and ads an
// attempt may open, what it tells them).
import type { AccountController } from "../account/account-controller.ts";
import type { AdPlacement, AdWatch } from "../account/ad-requests.ts";
import type { ExcludedApps } from "../apps/excluded-apps.ts";
import type { AppStore } from "../core/store.ts";
import type { Clock, Timers } from "../platform/ports.ts";
import type { ProxyCatalog } from "../servers/catalog.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import type { RouteVerifier } from "../tunnel/route-verifier.ts";
import type { TunnelController } from "../tunnel/tunnel-controller.ts";
import type { StopReason } from "./connection-state.ts";
import type { ConnectionChoice } from "./engine-choice.ts";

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

export interface ConnectionOwnerOptions {
  readonly engine: TunnelController;
  readonly account: AccountController;
  readonly route: RouteVerifier;
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly store: AppStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly messages: ConnectionMessages;
  readonly choice: () => ConnectionChoice;
  readonly dialogs: () => ConnectionDialogs;
  readonly ads: () => ConnectionAds;
  /**
   * Before the engine starts: on phones that ask for it, our explanation and then the system's question
   * for the notification the running tunnel shows. Whatever the answer, the connect goes on.
   */
  readonly askNotifications?: () => Promise<unknown>;
  /** A tunnel runs that the system started by itself (always-on VPN), with no permit from the app yet. */
  readonly startedBySystem?: () => Promise<boolean>;
  /** The apps kept outside the tunnel; a new choice reaches a running tunnel through the owner. */
  readonly excludedApps?: ExcludedApps;
  /** "Keep me connected": read each time the owner would recover by itself; without it, it never does. */
  readonly keepConnected?: { readonly enabled: boolean };
  /** The home screen still shows and no dialog lies above it. */
  readonly isShown: () => boolean;
  readonly isTopMost: () => boolean;
}
