// What the home state needs from the screen around it and from the dialogs and ad placements that
// other parts of the app provide. Each has a default that shows nothing, so the flows run and are
// tested without those screens.

import type { AdPlacement } from "../account/ad-requests.ts";
import { type AdWatch, NO_AD_NEEDED } from "../account/ad-requests.ts";
import type { HouseCreative } from "../account/house-creative.ts";
import type { ProxyCatalog, ProxyOption } from "../servers/catalog.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import type { HomeView } from "./home-view.ts";

/** The home screen as the flows see it. */
export interface HomeScreen {
  /** The screen still exists; flows stop without effects once it does not. */
  isShown(): boolean;
  /** No dialog or sheet lies above the home screen. */
  isTopMost(): boolean;
  /** Tells the system whether the app handles its back action (true while a page lies above). */
  setHandlesBack(handles: boolean): void | Promise<void>;
}

export const bareScreen: HomeScreen = {
  isShown: () => true,
  isTopMost: () => true,
  setHandlesBack: () => {},
};

/** The dialogs the home screen opens; each resolves when it has closed. */
export interface HomeDialogs {
  /** The sign-in dialog: true when the user signed in. */
  openLogin(): Promise<boolean>;
  /** The Premium upsell. */
  openUpsell(): Promise<void>;
  /** The purchase flow, which signs the user in first. */
  openPurchase(): Promise<void>;
  /** The account settings; `logText` gives the engine's last log, `onSignIn` opens the sign-in. */
  openSettings(logText: () => string, onSignIn: () => Promise<void>): Promise<void>;
  /** The server picker: the server chosen, or null when it closed without a choice. */
  pickServer(
    ping: ProxyPingController,
    catalog: ProxyCatalog,
    selectedId: string,
    refresh: () => Promise<void>,
  ): Promise<ProxyOption | null>;
}

export const closedDialogs: HomeDialogs = {
  openLogin: async () => false,
  openUpsell: async () => {},
  openPurchase: async () => {},
  openSettings: async () => {},
  pickServer: async () => null,
};

/** The creative the home banner shows. */
export type BannerCreative = HouseCreative;

/** The ad placements around connecting; the ad screens implement them. */
export interface HomeAds {
  /** The "before_connect" ad; `timeoutMs` null means no limit. Null when the user left the ad. */
  watchConnectAd(timeoutMs: number | null): Promise<AdWatch | null>;
  /** A required ad of `placement` under `title`; null when it was interrupted. */
  watchAd(placement: AdPlacement, title: string): Promise<AdWatch | null>;
  /** An optional house ad ("after_connect", "app_open"). */
  showPlacement(placement: AdPlacement): Promise<void>;
}

/** No ad is ever needed: connecting goes on without a nonce and the backend decides. */
export const noAds: HomeAds = {
  watchConnectAd: async () => NO_AD_NEEDED,
  watchAd: async () => NO_AD_NEEDED,
  showPlacement: async () => {},
};

/** What the dialogs and ad placements made for a home screen read of it and call. */
export type HomeSurroundings = Pick<
  HomeView,
  | "account"
  | "bridge"
  | "catalog"
  | "ping"
  | "connection"
  | "dialogs"
  | "screen"
  | "shown"
  | "connected"
  | "busy"
  | "showMsg"
>;

/** Dialogs and ads are made for a home screen, since they read it and call its owners. */
export type ForState<T> = (home: HomeSurroundings) => T;
