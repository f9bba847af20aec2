// The promotions as the home screen uses them: its ad placements and the ad views on the navigator,
// the upsell and the purchase entry, the community row and the home banner in their slots.

import type { HouseCreative } from "../../account/house-creative.ts";
import { AdPlacements, type AdScreens } from "../../connection/ad-placements.ts";
import type { HomeView } from "../../home/home-view.ts";
import type { HomeAds, HomeDialogs, HomeSurroundings } from "../../home/screen-interfaces.ts";
import type { Clipboard, UrlOpener } from "../../platform/ports.ts";
import type { AppNavigator } from "../kit/navigator.ts";
import { onDemand } from "../kit/on-demand.ts";
import { WhenLoaded } from "../kit/when-loaded.tsx";
import { AdLinks } from "./ad-links.ts";
import { openPurchase, openUpsell, type PurchaseScreens } from "./purchase-entry.ts";

export interface PromoPorts {
  readonly urls: UrlOpener;
  readonly clipboard: Clipboard;
}

/** The two dialogs that the purchase entry leads through, each owned by its own screens. */
export interface PurchaseDialogs {
  showLoginDialog(): Promise<boolean>;
  showPurchaseDialog(): Promise<boolean>;
}

export class PromoWiring {
  // The dialogs, loaded when first opened.
  private readonly adDialog = onDemand(() => import("./ad-dialog.tsx"));
  private readonly houseAd = onDemand(() => import("./house-ad-view.tsx"));
  private readonly afterPurchase = onDemand(() => import("./after-purchase-dialog.tsx"));
  private readonly shareDialog = onDemand(() => import("./share-dialog.tsx"));
  private readonly upsell = onDemand(() => import("./upsell-dialog.tsx"));
  // The community row shows once the public config has links, the banner once a creative has come:
  // the first paint does not wait for them, each is drawn once its module has arrived (asked for
  // then, or earlier while the app is idle).
  private readonly community = onDemand(() => import("./community-row.tsx"));
  private readonly banner = onDemand(() => import("./house-banner.tsx"));
  /** Every dialog's load, for fetching them ahead while the app is idle. */
  readonly loads: readonly (() => Promise<unknown>)[] = [
    this.upsell,
    this.adDialog,
    this.houseAd,
    this.afterPurchase,
    this.shareDialog,
    this.community,
    this.banner,
  ];

  /** Ad links and call-to-action links open through the platform. */
  private readonly links: AdLinks;

  constructor(
    private readonly nav: AppNavigator,
    private readonly ports: PromoPorts,
  ) {
    this.links = new AdLinks(ports.urls);
  }

  adScreens(backendUrl: string): AdScreens {
    return {
      showAdDialog: async (adUrl, seconds, onPremium, title) =>
        (await this.adDialog()).showAdDialog(this.nav, adUrl, seconds, onPremium, title, this.links.openAd),
      showHouseAd: async (creative, onEvent) =>
        (await this.houseAd()).showHouseAd(this.nav, creative, onEvent, {
          backendUrl,
          openCta: this.links.openCta,
        }),
    };
  }

  /** The placements over the home state's connection; "Get Premium" in an ad opens the purchase. */
  ads(state: HomeSurroundings): HomeAds {
    const screens = this.adScreens(state.account.backendUrl);
    const buy = () => void state.dialogs.openPurchase();
    return new AdPlacements(
      {
        account: state.account,
        get connected() {
          return state.connected;
        },
        get busy() {
          return state.busy;
        },
        get shown() {
          return state.shown;
        },
        screen: state.screen,
        showMsg: (text) => state.showMsg(text),
        stopForAd: () => state.connection.stopForAd(),
      },
      screens,
      buy,
    );
  }

  dialogs(
    state: HomeSurroundings,
    purchase: PurchaseDialogs,
  ): Pick<HomeDialogs, "openUpsell" | "openPurchase"> {
    const { account, bridge } = state;
    const screens: PurchaseScreens = {
      showLoginDialog: () => purchase.showLoginDialog(),
      showPurchaseDialog: () => purchase.showPurchaseDialog(),
      showAfterPurchase: async () =>
        (await this.afterPurchase()).showAfterPurchase(this.nav, account.config, (url) =>
          bridge.openUrl(url),
        ),
      showUpsell: async (onBuy) => (await this.upsell()).showUpsell(this.nav, account, onBuy, state),
    };
    return {
      openPurchase: () => openPurchase(state, screens),
      openUpsell: () => openUpsell(state, screens),
    };
  }

  readonly communityRow = (state: HomeView) => {
    const { config } = state.account;
    // Nothing to draw without links, so the row's module is not asked for before it has some.
    if (config.supportTelegram === "" && config.supportChannel === "" && config.shareUrl === "") return null;
    const openUrl = (url: string) => state.bridge.openUrl(url);
    const context = { nav: this.nav, clipboard: this.ports.clipboard, messages: state };
    return (
      <WhenLoaded module={this.community}>
        {({ CommunityRow }) => (
          <CommunityRow
            config={state.account.config}
            openUrl={openUrl}
            onShare={() =>
              this.shareDialog().then((m) => m.showShareDialog(context, state.account.config, openUrl))
            }
          />
        )}
      </WhenLoaded>
    );
  };

  readonly homeBanner = (state: HomeView, creative: HouseCreative) => (
    <WhenLoaded module={this.banner}>
      {({ HouseBanner, tapHouseBanner }) => (
        <HouseBanner
          creative={creative}
          backendUrl={state.account.backendUrl}
          onTap={() => tapHouseBanner(state.account, this.links.openCta, creative, state.bannerNonce)}
          onClose={() => state.closeBanner()}
        />
      )}
    </WhenLoaded>
  );
}
