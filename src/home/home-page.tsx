// The app's one page. It makes the home state once, wires it to the screen's life, and draws header,
// notices, account card, community row, home banner, hero, mode card and server card in that order.
import "./home-page.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isLive } from "../connection/connection-state.ts";
import { tr } from "../core/locale.ts";
import { AppColors } from "../core/theme/colors.ts";
import { Icon } from "../core/theme/icon.tsx";
import { iconPremium, iconSettings, iconShield, iconTranslate } from "../core/theme/icons.ts";
import { serifStyle } from "../core/theme/theme.ts";
import { useSelected } from "../core/use-observable.ts";
import { WaitingRing } from "../ui/kit/buttons.tsx";
import { useNavigator } from "../ui/kit/navigator-host.tsx";
import { usePendingTap } from "../ui/kit/pending-tap.ts";
import { afterFirstFrame } from "./after-first-frame.ts";
import { AnnouncementsBanner } from "./announcements-banner.tsx";
import { AppBackground } from "./app-background.tsx";
import { HeaderAction, type HeaderActionProps } from "./header-action.tsx";
import { HomeHero } from "./home-hero.tsx";
import { type HomePageOptions, HomePageState } from "./home-page-state.ts";
import type { HomeView } from "./home-view.ts";
import { ModeCard } from "./mode-card.tsx";
import type { BannerCreative, HomeScreen } from "./screen-interfaces.ts";
import { ServerCard } from "./server-card.tsx";

/** Places on the home screen that other screens fill; an empty slot takes no room. */
export interface HomeSlots {
  /** Under the notices. */
  readonly accountCard?: (state: HomeView) => ReactNode;
  /** Under the account card. */
  readonly communityRow?: (state: HomeView) => ReactNode;
  /** Drawn only while the state holds a banner creative. */
  readonly homeBanner?: (state: HomeView, creative: BannerCreative) => ReactNode;
  /** Right under the hero: lines about the connection from other features. */
  readonly underHero?: (state: HomeView) => ReactNode;
  /** Beside a failed attempt's reason: a way to find out what failed. */
  readonly failedAttempt?: (state: HomeView) => ReactNode;
  /** The notices' "Read" button: the support messages. */
  readonly openMessages?: (state: HomeView) => unknown;
}

export interface HomePageProps {
  /** Everything the state needs but the screen's own handles, which the page adds. */
  readonly options: Omit<HomePageOptions, "screen" | "firstFrame">;
  readonly slots?: HomeSlots;
}

/**
 * Made once for the page's whole life. The state is created in the first render but wired up (its
 * tick, listeners and first refresh) only once the page's first frame is on the screen, and taken down
 * when it leaves.
 */
function useHomeState(options: HomePageProps["options"]): HomePageState {
  const nav = useNavigator();
  const mounted = useRef(false);
  const firstFrame = useRef<() => void>(() => {});
  const [state] = useState(() => {
    const screen: HomeScreen = {
      isShown: () => mounted.current,
      isTopMost: () => nav.isBaseTopMost,
      // The navigator answers the back action itself: it takes it while a dialog is open.
      setHandlesBack: () => {},
    };
    const drawn = new Promise<void>((resolve) => {
      firstFrame.current = resolve;
    });
    return new HomePageState({ ...options, screen, firstFrame: () => drawn });
  });
  useEffect(() => {
    mounted.current = true;
    const cancel = afterFirstFrame(() => {
      state.initState();
      firstFrame.current();
    });
    return () => {
      cancel();
      mounted.current = false;
      state.dispose();
    };
  }, [state]);
  return state;
}

export function HomePage({ options, slots = {} }: HomePageProps) {
  const state = useHomeState(options);
  return <HomeScreenView state={state} slots={slots} />;
}

/** What the page draws from the home state, the connection and the account: it repaints when one changes. */
function pageView(state: HomeView) {
  return {
    connection: state.connection.getSnapshot(),
    selectedProxy: state.selectedOperaProxy,
    operaMode: state.operaMode,
    proxyAuto: state.proxyAuto,
    proxyManual: state.proxyManual,
    creative: state.bannerCreative,
    bannerClosed: state.bannerClosed,
    config: state.account.config,
    signedIn: state.account.signedIn,
  };
}

export function HomeScreenView({ state, slots }: { readonly state: HomeView; readonly slots: HomeSlots }) {
  // The probes too: the automatic server in use is the best one measured, and the hero's chip must
  // name it in the same frame as the server card.
  const view = useSelected([state, state.connection, state.account, state.ping], () => pageView(state));
  const live = isLive(view.connection);
  const creative = view.creative;
  return (
    <AppBackground active={live}>
      <main className="q-home" data-testid="home-page">
        <HomeHeader state={state} />
        {/* First under the header: on a small phone the status and the power button stay in view
            whatever notices, cards and banners follow. */}
        <HomeHero
          state={state}
          connection={view.connection}
          selectedProxy={view.selectedProxy}
          {...(slots.failedAttempt === undefined ? {} : { failedAttempt: slots.failedAttempt })}
        />
        {slots.underHero?.(state)}
        <AnnouncementsBanner
          account={state.account}
          openLink={(url) => state.bridge.openUrl(url)}
          openMessages={() => slots.openMessages?.(state)}
        />
        {slots.accountCard?.(state)}
        {slots.communityRow?.(state)}
        {creative && slots.homeBanner?.(state, creative)}
        <ModeCard state={state} operaMode={view.operaMode} />
        <ServerCard state={state} proxyAuto={view.proxyAuto} proxyManual={view.proxyManual} />
      </main>
    </AppBackground>
  );
}

/** The header's three buttons, always enabled; each takes no new tap while the work of the last runs. */
function headerActions(state: HomeView) {
  return [
    {
      tooltip: tr("Language", "زبان"),
      icon: iconTranslate,
      background: AppColors.paper,
      testId: "language-button",
      onTap: () => state.toggleLanguage(),
    },
    {
      tooltip: tr("Settings", "تنظیمات"),
      icon: iconSettings,
      background: AppColors.paper,
      testId: "settings-button",
      onTap: () => state.openSettings(),
    },
    {
      tooltip: tr("Get Premium", "خرید اشتراک ویژه"),
      icon: iconPremium,
      background: AppColors.gold,
      testId: "premium-button",
      onTap: () => state.dialogs.openPurchase(),
    },
  ];
}

function HomeHeader({ state }: { readonly state: HomeView }) {
  return (
    <header className="q-home-header">
      <span className="q-home-logo" aria-hidden="true">
        <Icon src={iconShield} size={24} color={AppColors.paper} />
      </span>
      <div className="q-home-brand">
        <h1 className="q-home-name" style={serifStyle(24, 1.15, -0.3)}>
          quvela
        </h1>
        <p className="q-home-tagline">{tr("Fast and private connection", "اتصال سریع و امن")}</p>
      </div>
      <div className="q-home-actions">
        {headerActions(state).map((action) => (
          <HeaderButton key={action.testId} {...action} />
        ))}
      </div>
    </header>
  );
}

function HeaderButton(props: Omit<HeaderActionProps, "iconColor" | "onTap"> & { onTap: () => unknown }) {
  const tap = usePendingTap();
  return (
    <HeaderAction
      {...props}
      iconColor={AppColors.ink}
      onTap={() => tap.run(props.onTap)}
      waiting={tap.waiting && <WaitingRing size={20} color={AppColors.ink} />}
    />
  );
}
