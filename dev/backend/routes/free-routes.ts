// Free-time offers: which ones this account on this device may claim, and claiming one.
import { endpoints } from "../../../src/backend/endpoints.ts";
import type { FreeOfferDefinition } from "../content.ts";
import type { EndpointRouter } from "../http/endpoint-router.ts";
import { Refusal, refusalText } from "../http/refusal.ts";
import { requireInt } from "../http/request-fields.ts";
import type { Account, Device } from "../state/records.ts";
import { grantGift } from "../usage/grants.ts";
import { userRecord } from "../usage/user-record.ts";

/** Why an offer cannot be claimed, as a refusal code; "" when it can. */
function blockedBy(offer: FreeOfferDefinition, account: Account, device: Device): string {
  if (offer.closedMessage !== "") return "free_unavailable";
  // Offers go to devices the backend could identify, so reinstalling does not claim them again.
  if (device.signals === null) return "device_unverified";
  if (device.offersClaimed.has(offer.id)) return "free_used_device";
  if (account.offersClaimed.has(offer.id)) return "free_used_account";
  return "";
}

function blockedText(offer: FreeOfferDefinition, code: string): string {
  return code === "free_unavailable" ? offer.closedMessage : refusalText(code);
}

export function registerFreeRoutes(router: EndpointRouter): void {
  router.authed(endpoints.freeOffers, (call) => {
    const { account, device } = call.session;
    const offers = call.state.content.freeOffers.map((offer) => {
      const code = blockedBy(offer, account, device);
      return {
        id: offer.id,
        name: offer.name,
        description: offer.description,
        hours: offer.hours,
        claimable: code === "",
        blocked_message: code === "" ? "" : blockedText(offer, code),
      };
    });
    return { offers };
  });

  router.authed(endpoints.freeClaim, (call) => {
    const { state } = call;
    const { account, device } = call.session;
    const id = requireInt(call.body, "id", { min: 1 });
    const offer = state.content.freeOffers.find((item) => item.id === id);
    if (offer === undefined) throw new Refusal("free_unavailable", 404);
    const code = blockedBy(offer, account, device);
    if (code !== "") throw new Refusal(code, 403, {}, blockedText(offer, code));
    grantGift(account, offer.hours, offer.days, state.now());
    account.offersClaimed.add(id);
    device.offersClaimed.add(id);
    return { user: userRecord(state, account, device) };
  });
}
