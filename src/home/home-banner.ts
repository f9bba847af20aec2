// The home banner: an in-house creative asked for in the "home_banner" slot, kept while it is the
// same creative, and announced once each time it is newly shown.

import { HouseCreative } from "../account/house-creative.ts";
import { _str } from "../backend/json-readers.ts";
import type { HomePageState } from "./home-page-state.ts";

export const HOME_BANNER_PLACEMENT = "home_banner";
/** A banner shown this long ago or more counts as new when shown again. */
export const BANNER_MAX_AGE_S = 3_600;

export async function loadBanner(s: HomePageState, newShowing = false): Promise<void> {
  if (!s.account.signedIn) return;
  const seq = ++s.bannerSeq;
  s.bannerTicks = 0;
  const reply = await s.account.adSlot(HOME_BANNER_PLACEMENT);
  if (!s.shown || s.bannerSeq !== seq || !reply.ok) return;
  const creative = reply.body.required === true ? HouseCreative.fromJson(reply.body.house) : null;
  const nonce = _str(reply.body.nonce);
  const held = s.bannerCreative;
  const same = !newShowing && creative !== null && held !== null && creative.id === held.id;
  const newlyShown = creative !== null && !same;
  s.bannerClosed = false;
  s.bannerCreative = creative;
  if (!same) s.bannerNonce = nonce;
  if (newlyShown) s.bannerShownAt = s.clock.nowSeconds();
  s.notify();
  if (newlyShown) s.account.adEvent(nonce, "shown");
}

/** The banner's fields of the home state. */
export type BannerFields = Pick<
  HomePageState,
  "account" | "bannerSeq" | "bannerCreative" | "bannerNonce" | "bannerShownAt" | "bannerClosed" | "notify"
>;

/** Forgets the banner; a banner request still running is then ignored. */
export function clearBanner(s: BannerFields): void {
  s.bannerSeq++;
  s.bannerCreative = null;
  s.bannerNonce = "";
  s.bannerShownAt = null;
  s.bannerClosed = false;
}

export function bannerAged(s: HomePageState): boolean {
  if (s.bannerShownAt === null) return true;
  const age = s.clock.nowSeconds() - s.bannerShownAt;
  return age < 0 || age >= BANNER_MAX_AGE_S;
}

/** "{premium}|{showAds}" of the current user state; a change reloads the banner. */
export function currentAdUserKey(s: HomePageState): string {
  const user = s.account.user;
  return `${user?.isPremium === true}|${user?.showAds === true}`;
}

/** The user closed the banner: reported, dropped, and kept away until the next hourly load. */
export function closeBanner(s: BannerFields): void {
  s.account.adEvent(s.bannerNonce, "close");
  clearBanner(s);
  s.bannerClosed = true;
  s.notify();
}
