// Ad slots with one-time nonces, ad events and the end of the after-disconnect ad.
import { randomBytes } from "node:crypto";
import { endpoints } from "../../../src/backend/endpoints.ts";
import { PLACEMENTS, type Placement } from "../content.ts";
import type { EndpointRouter } from "../http/endpoint-router.ts";
import { badRequest, type JsonObject, Refusal } from "../http/refusal.ts";
import { optionalTextMap, requireText } from "../http/request-fields.ts";
import { quotaFor } from "../usage/usage-ledger.ts";
import { SIGNALS_RULE } from "./auth-routes.ts";
import { VERSION_PATTERN } from "./client-checks.ts";

/**
 * Follows an ad view of a signed-in account from request to end. The slot call decides whether an
 * ad is due and stores a view under a new nonce; the event and done calls find the view by that
 * nonce and accept it only from the account that got it. Views live in state.adViews, which is
 * capped, while state.received logs slots and events separately.
 */
const AD_EVENTS = ["shown", "click", "close"];
const NONCE_FIELD = { max: 128 };
const KEPT_AD_VIEWS = 5000;

function isPlacement(value: string): value is Placement {
  return (PLACEMENTS as readonly string[]).includes(value);
}

export function registerAdsRoutes(router: EndpointRouter): void {
  router.authed(endpoints.adsSlot, (call) => {
    const { state, body } = call;
    const { account, device } = call.session;
    const placement = requireText(body, "placement", { max: 32 });
    if (!isPlacement(placement)) throw badRequest("placement", "unknown");
    const lang = requireText(body, "lang", { max: 2, pattern: /^(fa|en)$/ });
    requireText(body, "app_version", { max: 32, pattern: VERSION_PATTERN });
    const signals = optionalTextMap(body, "hw", SIGNALS_RULE);
    // A request without hw leaves the signals the device sent earlier as they are.
    if (signals !== undefined) device.signals = signals;

    const ad = state.content.ads[placement];
    const seesAds = !quotaFor(state, account, device).isPremium && state.settings.adsForFree;
    // A placement with neither a house ad nor a link is not required, whatever its own flag says,
    // as the client would have nothing to show.
    const required = seesAds && ad.required && (ad.house !== null || ad.url !== "");
    const nonce = randomBytes(18).toString("base64url");
    // The view is stored even when no ad is required, so events sent with its nonce are still
    // accepted.
    state.adViews.set(nonce, {
      nonce,
      account: account.name,
      placement,
      issuedAt: state.now(),
      required,
      events: [],
      usedFor: "",
    });
    // A Map iterates in insertion order, so its first key is the oldest view. Entry 5001 pushes
    // that one out, and its nonce then counts as unknown.
    while (state.adViews.size > KEPT_AD_VIEWS) {
      const oldest = state.adViews.keys().next().value;
      if (oldest === undefined) break;
      state.adViews.delete(oldest);
    }
    state.received.adSlots.add({
      at: state.now(),
      account: account.name,
      placement,
      nonce,
      required,
      lang,
      hw: signals ?? null,
    });

    const answer: JsonObject = { required, nonce };
    if (!required) return answer;
    if (ad.house !== null) answer.house = { ...ad.house };
    // A link such as /ads/landing is completed with the origin of the call and the nonce; a link
    // that does not start with a slash goes out unchanged, without the nonce.
    if (ad.url !== "")
      answer.url = ad.url.startsWith("/") ? `${call.origin}${ad.url}?nonce=${nonce}` : ad.url;
    answer.min_watch_seconds = ad.minWatchSeconds;
    return answer;
  });

  router.authed(endpoints.adsEvent, (call) => {
    const { state, body } = call;
    const nonce = requireText(body, "nonce", NONCE_FIELD);
    const event = requireText(body, "event", { max: 16 });
    if (!AD_EVENTS.includes(event)) throw badRequest("event", "unknown");
    const view = state.adViews.get(nonce);
    if (view === undefined || view.account !== call.session.account.name)
      throw new Refusal("invalid_nonce", 404);
    view.events.push(event);
    state.received.adEvents.add({
      at: state.now(),
      account: view.account,
      nonce,
      placement: view.placement,
      event,
    });
    return {};
  });

  router.authed(endpoints.adsDone, (call) => {
    const { state, body } = call;
    const nonce = requireText(body, "nonce", NONCE_FIELD);
    const kind = requireText(body, "kind", { max: 16 });
    if (kind !== "disconnect") throw badRequest("kind", "unknown");
    const view = state.adViews.get(nonce);
    const usable =
      view !== undefined &&
      view.account === call.session.account.name &&
      view.placement === "after_disconnect" &&
      view.usedFor === "";
    if (!usable) throw new Refusal("invalid_nonce", 404);
    // Nothing is awaited between the check and this mark, so two calls with the same nonce cannot
    // both pass.
    view.usedFor = "done";
    state.received.adEvents.add({
      at: state.now(),
      account: view.account,
      nonce,
      placement: view.placement,
      event: "done",
    });
    return {};
  });
}
