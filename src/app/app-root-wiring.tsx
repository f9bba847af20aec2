// What the home screen opens and shows beyond its own controls: dialogs, ad placements and the slots
// of the home page, each plugged in here from its own screens.
import type { HomeSlots } from "../home/home-page.tsx";
import type { HomePageState } from "../home/home-page-state.ts";
import { closedDialogs, type ForState, type HomeAds, type HomeDialogs } from "../home/screen-interfaces.ts";
import { AccountCard } from "../ui/account/account-card.tsx";
import { showLoginDialog } from "../ui/account/login-dialog.tsx";
import { showMessagesDialog } from "../ui/account/messages-dialog.tsx";
import type { ScreenHost } from "../ui/account/screen-host.ts";
import { showAccountSettings } from "../ui/account/settings-dialog.tsx";
import type { AppNavigator } from "../ui/kit/navigator.ts";
import { PromoWiring } from "../ui/promo/promo-wiring.tsx";
import { showPurchaseDialog } from "../ui/purchase/show-purchase-dialog.tsx";
import { showProxyPicker } from "../ui/servers/picker-sheet.tsx";
import type { AppServices } from "./start-up.ts";

export interface HomeWiring {
  readonly dialogs: ForState<HomeDialogs>;
  readonly ads?: ForState<HomeAds>;
  readonly slots: HomeSlots;
}

export function homeWiring(nav: AppNavigator, services: AppServices): HomeWiring {
  const { ports, account, bridge } = services;
  const promo = new PromoWiring(nav, { urls: ports.urls, clipboard: ports.clipboard });
  // The account screens open from the home screen and tell the user things through it.
  const accountHost = (state: HomePageState): ScreenHost => ({
    nav,
    messages: state,
    isShown: () => state.shown,
  });
  return {
    dialogs: (state) => ({
      ...closedDialogs,
      pickServer: async (ping, selectedId, refresh) =>
        (await showProxyPicker(nav, refresh, ping, selectedId)) ?? null,
      openSettings: (logText, onSignIn) =>
        showAccountSettings(accountHost(state), account, bridge, logText, onSignIn),
      openLogin: () => showLoginDialog(nav, account),
      // The purchase signs the user in first; the upsell leads to it.
      ...promo.dialogs(state, {
        showLoginDialog: () => showLoginDialog(nav, account),
        showPurchaseDialog: () =>
          showPurchaseDialog(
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
          messages={state}
        />
      ),
      openMessages: (state) => showMessagesDialog(accountHost(state), state.account),
      communityRow: promo.communityRow,
      homeBanner: promo.homeBanner,
    },
  };
}
