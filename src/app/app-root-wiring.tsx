// What the home screen opens and shows beyond its own controls: dialogs, ad placements and the slots
// of the home page, each plugged in here from its own screens.
import { logWithAppsCount } from "../apps/excluded-apps.ts";
import type { HomeSlots } from "../home/home-page.tsx";
import type { HomeView } from "../home/home-view.ts";
import {
  closedDialogs,
  type ForState,
  type HomeAds,
  type HomeDialogs,
  type HomeSurroundings,
} from "../home/screen-interfaces.ts";
import { AccountCard } from "../ui/account/account-card.tsx";
import type { ScreenHost } from "../ui/account/screen-host.ts";
import { CheckConnectionButton } from "../ui/diagnosis/check-entry.tsx";
import type { AppNavigator } from "../ui/kit/navigator.ts";
import { loadRouteLayer } from "../ui/kit/navigator-host.tsx";
import { onDemand } from "../ui/kit/on-demand.ts";
import { WhenLoaded } from "../ui/kit/when-loaded.tsx";
import { PromoWiring } from "../ui/promo/promo-wiring.tsx";
import type { AppServices } from "./start-up.ts";
import type { RouteAddresses } from "./start-up-platform.ts";

export interface HomeWiring {
  readonly dialogs: ForState<HomeDialogs>;
  readonly ads?: ForState<HomeAds>;
  readonly slots: HomeSlots;
  /** Every dialog's load, for fetching them ahead while the app is idle. */
  readonly loads: readonly (() => Promise<unknown>)[];
  /**
   * "Check my connection" over the home screen, for every place that offers it (the settings, a failed
   * attempt: `CheckConnectionButton` of ui/diagnosis calls this); completes when it has closed.
   */
  readonly checkConnection: (state: HomeView, logText: () => string) => Promise<void>;
}

export function homeWiring(nav: AppNavigator, services: AppServices, route: RouteAddresses): HomeWiring {
  const { ports, account, bridge, apps } = services;
  const promo = new PromoWiring(nav, { urls: ports.urls, clipboard: ports.clipboard });
  // Each dialog is loaded when first opened.
  const login = onDemand(() => import("../ui/account/login-dialog.tsx"));
  const messages = onDemand(() => import("../ui/account/messages-dialog.tsx"));
  const settings = onDemand(() => import("../ui/account/settings-dialog.tsx"));
  const purchase = onDemand(() => import("../ui/purchase/show-purchase-dialog.tsx"));
  const picker = onDemand(() => import("../ui/servers/picker-sheet.tsx"));
  const check = onDemand(() => import("../ui/diagnosis/check-dialog.tsx"));
  const appsScreen = onDemand(() => import("../ui/apps/apps-screen.tsx"));
  const checkWiring = onDemand(() => import("./connection-check-wiring.ts"));
  const appsWords = onDemand(() => import("../ui/apps/apps-texts.ts"));
  // The apps line shows only while connected: its module is asked for then, or earlier while idle.
  const appsLine = onDemand(() => import("../ui/apps/apps-outside-line.tsx"));
  const showLoginDialog = async () => (await login()).showLoginDialog(nav, account);
  // The account screens open from the home screen and tell the user things through it.
  const accountHost = (state: Pick<HomeView, "showMsg" | "shown">): ScreenHost => ({
    nav,
    messages: state,
    isShown: () => state.shown,
  });
  const checkConnection = async (state: HomeSurroundings, logText: () => string) => {
    const [dialog, wiring] = await Promise.all([check(), checkWiring()]);
    return dialog.showConnectionCheck(
      accountHost(state),
      wiring.connectionCheckWiring(services, route, state, logText),
    );
  };
  return {
    checkConnection,
    dialogs: (state) => ({
      ...closedDialogs,
      pickServer: async (ping, catalog, selectedId, refresh) =>
        (await (await picker()).showProxyPicker(nav, refresh, ping, catalog, selectedId)) ?? null,
      openSettings: async (logText, onSignIn) => {
        const [dialog, { appsTexts, say }] = await Promise.all([settings(), appsWords()]);
        return dialog.showAccountSettings(
          accountHost(state),
          account,
          bridge,
          () => logWithAppsCount(logText(), apps),
          onSignIn,
          {
            keepConnected: services.keepConnected,
            checkConnection: () => checkConnection(state, () => logWithAppsCount(logText(), apps)),
            appsOutside: {
              title: say(appsTexts.title),
              hint: say(appsTexts.settingsHint),
              open: async () => state.shown && (await appsScreen()).showAppsScreen(nav, apps),
              testId: "open-apps-outside",
            },
          },
        );
      },
      openLogin: showLoginDialog,
      // The purchase signs the user in first; the upsell leads to it.
      ...promo.dialogs(state, {
        showLoginDialog,
        showPurchaseDialog: async () =>
          (await purchase()).showPurchaseDialog(
            {
              nav,
              messages: state,
              isShown: () => state.shown,
              clipboard: ports.clipboard,
              lifecycle: ports.lifecycle,
            },
            account,
            bridge,
          ),
      }),
    }),
    ads: (state) => promo.ads(state),
    slots: {
      accountCard: (state) => (
        <AccountCard
          controller={state.account}
          onSignIn={() => state.login()}
          onUpgrade={() => state.dialogs.openPurchase()}
          onSettings={() => state.openSettings()}
          onUpdate={(url) => state.bridge.openUrl(url)}
          messages={state}
          seconds={state.seconds}
        />
      ),
      openMessages: async (state) => (await messages()).showMessagesDialog(accountHost(state), state.account),
      communityRow: promo.communityRow,
      underHero: (state) =>
        state.looksLive && (
          <WhenLoaded module={appsLine}>
            {({ AppsOutsideLine }) => <AppsOutsideLine apps={apps} live={state.looksLive} />}
          </WhenLoaded>
        ),
      failedAttempt: (state) => (
        <CheckConnectionButton
          onOpen={() => checkConnection(state, () => logWithAppsCount(state.connection.log.text(), apps))}
        />
      ),
      homeBanner: promo.homeBanner,
    },
    // The frame every dialog is drawn in, then the likeliest dialogs first.
    loads: [
      loadRouteLayer,
      picker,
      login,
      settings,
      appsWords,
      purchase,
      messages,
      check,
      checkWiring,
      appsScreen,
      ...promo.loads,
    ],
  };
}
