// What the home screen draws from the home state itself (the cards that watch the account or the probes
// watch them on their own). A refresh that leaves all of it as it was sends no notification.
import type { HomePageState } from "./home-page-state.ts";

export function drawnFields(s: HomePageState): readonly unknown[] {
  return [
    s.connected,
    s.verifyingRoute,
    s.busy,
    s.connectionLook,
    s.looksLive,
    s.routeWarning,
    s.connectedSince,
    s.operaMode,
    s.proxyAuto,
    s.proxyManual,
    s.selectedOperaProxy,
    s.bannerCreative,
    s.bannerClosed,
    s.account.config,
    s.account.signedIn,
  ];
}

export function sameFields(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
