// The backend's free-time offers: which ones the account may claim on this device, and claiming one.

import type { BackendResult } from "../backend/backend-result.ts";
import { endpoints } from "../backend/endpoints.ts";
import { _amount, _bool, _int, _str, type JsonObject, objectEntries } from "../backend/json-readers.ts";
import { MAX_GIFT_HOURS } from "../backend/public-config.ts";
import type { SignedInClient } from "./signed-in-client.ts";

export interface FreeOffer {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly hours: number;
  readonly claimable: boolean;
  /** Shown instead of the claim button when the offer cannot be claimed. */
  readonly blockedMessage: string;
}

/** Null for an offer of negative, endless or unbelievably many hours: it is not shown. */
export function freeOfferFromJson(json: JsonObject): FreeOffer | null {
  const hours = _amount(json.hours, MAX_GIFT_HOURS);
  if (hours === null) return null;
  return {
    id: _int(json.id),
    name: _str(json.name),
    description: _str(json.description),
    hours: Math.trunc(hours),
    claimable: _bool(json.claimable, false),
    blockedMessage: _str(json.blocked_message),
  };
}

/** The offers in the backend's order; an empty list when they cannot be had. Never fails. */
export async function freeOffers(client: SignedInClient): Promise<FreeOffer[]> {
  try {
    await client.identifyDevice();
    const result = await client.authed("GET", endpoints.freeOffers.path);
    if (!result.ok || !Array.isArray(result.body.offers)) return [];
    return objectEntries(result.body.offers).flatMap((offer) => freeOfferFromJson(offer) ?? []);
  } catch {
    return [];
  }
}

/** On success the granted time is the account's before this returns: the user state is adopted and stored. */
export async function claimFree(client: SignedInClient, id: number): Promise<BackendResult> {
  await client.identifyDevice();
  return client.adoptingFreshUser(() => client.authed("POST", endpoints.freeClaim.path, { body: { id } }));
}
