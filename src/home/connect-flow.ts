// The power button's connect path: may this account connect, the ad before connecting, the permit,
// the VPN permission, starting the engine and waiting until it is up, route confirmation, and the
// final check that the tunnel is really running. No step throws to the screen.
import { BlockCode } from "../account/block-codes.ts";
import { QUOTA_EXCEEDED } from "../account/forced-stop.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { isolate } from "../core/bidi.ts";
import { sleep } from "../platform/ports.ts";
import { disconnect } from "./disconnect-flow.ts";
import { applyConfig, selectedOperaProxy } from "./engine-config.ts";
import { engineChangeOr } from "./engine-events.ts";
import { abandonStartedTunnel, beginFlow, endFlow, SETTLE_PAUSE_MS, sessionLost } from "./flow-guard.ts";
import type { HomePageState } from "./home-page-state.ts";
import { errorText, homeText } from "./home-texts.ts";
import { confirmRoute } from "./route-confirmation.ts";
import { countStartErrors, NO_REASON, newStartFailure } from "./start-failure.ts";
import { refresh } from "./status-refresh.ts";

/** How long the engine may take to come up after "start". */
export const TUNNEL_UP_DEADLINE_MS = 25_000;
export const TUNNEL_UP_POLL_MS = 700;
/** The ad before connecting: Premium accounts without ads wait less for the slot. */
export const CONNECT_AD_LIMIT_MS = 4_000;
export const CONNECT_AD_LIMIT_PREMIUM_MS = 2_000;
/** Refreshing the user state when the cached one says the account may not connect. */
export const USER_REFRESH_LIMIT_MS = 4_000;

export async function connect(s: HomePageState): Promise<void> {
  beginFlow(s, "connect");
  const flow = s.flow;
  try {
    await connectSteps(s);
  } catch (error) {
    // A tunnel must never keep running without a live permit: take both down, as when abandoning.
    await s.tunnel.stop().catch(() => {});
    await s.account.stopConnection().catch(() => {});
    s.pinnedProxy = null;
    s.showMsg(errorText(error));
    await refresh(s);
  } finally {
    if (s.shown) endFlow(s);
  }
  if (flow?.disconnectAsked === true && s.connected && s.shown) await disconnect(s);
}

async function connectSteps(s: HomePageState): Promise<void> {
  const { account, tunnel } = s;
  if (account.blockCode === BlockCode.upgradeRequired) {
    s.showMsg(account.blockMessage);
    return;
  }
  if (!account.signedIn) {
    const signedIn = await s.dialogs.openLogin();
    if (!s.shown || !signedIn) return;
  }
  if (!account.canConnect) {
    await account.refreshUser({ timeout: USER_REFRESH_LIMIT_MS });
    if (!s.shown) return;
  }
  if (await stoppedAtCannotConnect(s)) return;

  const premiumWithoutAds = account.user?.isPremium === true && !account.showAds;
  const ad = await s.ads.watchConnectAd(
    premiumWithoutAds ? CONNECT_AD_LIMIT_PREMIUM_MS : CONNECT_AD_LIMIT_MS,
  );
  if (!s.shown || ad === null) return;
  if (await stoppedAtCannotConnect(s)) return;

  await applyConfig(s, true);
  let permit = await account.authorize(ad.nonce, s.operaMode, selectedOperaProxy(s));
  if (!s.shown) return;
  if (!permit.ok && permit.code === ErrorCode.adRequired && ad.nonce === "") {
    const second = await s.ads.watchConnectAd(null);
    if (!s.shown || second === null) return;
    if (await stoppedAtCannotConnect(s)) return;
    if (second.nonce !== "") {
      permit = await account.authorize(second.nonce, s.operaMode, selectedOperaProxy(s));
      if (!s.shown) return;
    }
    if (second.nonce === "" || (!permit.ok && permit.code === ErrorCode.adRequired)) {
      s.showMsg(homeText("adUnavailable"));
      return;
    }
  }
  if (!permit.ok) {
    s.showMsg(permit.message !== "" ? permit.message : homeText("notAllowed"));
    if (permit.code === QUOTA_EXCEEDED) await s.dialogs.openUpsell();
    return;
  }
  if (permit.offline) s.showMsg(homeText("savedPermit"));

  if (!(await tunnel.prepare())) {
    await account.stopConnection();
    s.showMsg(homeText("noVpnPermission"));
    return;
  }
  if (sessionLost(s)) return;

  const baseline = countStartErrors(await tunnel.logs());
  await tunnel.start();
  const wait = await waitForTunnelUp(s, baseline);
  if (wait.outcome === "failed") {
    await failStart(s, wait.reason);
    return;
  }
  if (sessionLost(s)) {
    await abandonStartedTunnel(s);
    return;
  }
  if (s.operaMode === "all" && !(await confirmRoute(s))) {
    await tunnel.stop();
    await account.stopConnection();
    s.pinnedProxy = null;
    await refresh(s);
    return;
  }
  if (sessionLost(s)) {
    await abandonStartedTunnel(s);
    return;
  }
  if (wait.outcome === "deadline" && s.operaMode !== "all") {
    // Neither the engine nor a route check said it is up: one more look before claiming it.
    await refresh(s);
    if (!s.shown) return;
    if (!s.connected) {
      await failStart(s, newStartFailure(s.lastLogs, baseline) ?? NO_REASON);
      return;
    }
  }

  announceConnected(s, permit.offline);
  await sleep(s.timers, SETTLE_PAUSE_MS);
  await refresh(s);
  if (!s.shown) return;
  if (sessionLost(s)) {
    // A forced stop or the sign-out took the permit meanwhile and has told the user why.
    await abandonStartedTunnel(s);
    return;
  }
  if (!s.connected) {
    // A tunnel the engine no longer runs is a failed start, even after "connected" was shown.
    await failStart(s, newStartFailure(s.lastLogs, baseline) ?? NO_REASON);
    return;
  }
  void s.ads.showPlacement("after_connect").catch(() => {});
}

/** The engine said the tunnel is up, or the route check got traffic through it: the user sees it now. */
function announceConnected(s: HomePageState, offline: boolean): void {
  s.connected = true;
  s.connectedSince = s.clock.nowSeconds();
  if (s.flow !== null) s.flow.announced = true;
  s.notify();
  if (!offline) s.showMsg(homeText("connected"));
}

async function failStart(s: HomePageState, reason: string): Promise<void> {
  if (s.flow !== null) s.flow.announced = false;
  await s.tunnel.stop();
  await s.account.stopConnection();
  s.pinnedProxy = null;
  s.connectedSince = null;
  // The engine writes its reasons in English; inside a Persian sentence they keep their own direction.
  s.showMsg(homeText("startFailed", { reason: isolate(reason) }));
  await refresh(s);
}

/** True when the account may not connect; the suspension notice or the upsell has then been shown. */
export async function stoppedAtCannotConnect(s: HomePageState): Promise<boolean> {
  const { account } = s;
  if (account.canConnect) return false;
  if (account.user?.isBanned === true) {
    s.showMsg(homeText("accountSuspended"));
    await s.dialogs.openPurchase();
  } else {
    await s.dialogs.openUpsell();
  }
  return true;
}

/** How the wait after "start" ended: the engine said the tunnel is up, a start failed, or time ran out. */
export type TunnelWait =
  | { readonly outcome: "up" }
  | { readonly outcome: "failed"; readonly reason: string }
  | { readonly outcome: "deadline" };

/**
 * Reads status and log every 700 ms until the tunnel is up or a start failure is logged; an event
 * from the engine ends a pause at once. Running out of time is not a failure by itself: the route
 * check, or a last status read, decides.
 */
export async function waitForTunnelUp(s: HomePageState, baseline: number): Promise<TunnelWait> {
  const deadline = s.clock.monotonicMs() + TUNNEL_UP_DEADLINE_MS;
  while (s.clock.monotonicMs() < deadline && s.shown) {
    const seen = s.engineChanges;
    if (await s.tunnel.status()) return { outcome: "up" };
    const reason = newStartFailure(await s.tunnel.logs(), baseline);
    if (reason !== null) return { outcome: "failed", reason };
    await engineChangeOr(s, TUNNEL_UP_POLL_MS, seen);
  }
  return { outcome: "deadline" };
}
