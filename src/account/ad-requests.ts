// The three ad endpoints: asking for a placement's ad slot, reporting what the user did with an ad,
// and closing the ad watched after disconnecting.

import { BackendResult } from "../backend/backend-result.ts";
import { DEFAULT_REQUEST_TIMEOUT_MS, endpoints } from "../backend/endpoints.ts";
import { AppLang, AppLocale } from "../core/locale.ts";
import { within } from "./deadline.ts";
import { hasSignals } from "./device-signals.ts";
import type { SignedInClient } from "./signed-in-client.ts";

export type AdPlacement =
  "before_connect" | "after_disconnect" | "after_connect" | "app_open" | "home_banner";

export type AdEventName = "shown" | "click" | "close";

/** An ad watched, or found not needed: `nonce` goes on to the backend, "" meaning none. */
export interface AdWatch {
  readonly nonce: string;
  readonly shown: boolean;
}

export const NO_AD_NEEDED: AdWatch = Object.freeze({ nonce: "", shown: false });

/** Without an overall limit the device signals are waited for this long before the slot is asked without them. */
export const SIGNALS_WAIT_WITHOUT_LIMIT_MS = 3_000;
/** Each phase of a slot request made without an overall limit. */
export const AD_SLOT_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

/**
 * The slot of `placement`. With `limitMs` the whole operation, the wait for the device signals
 * included, ends by then: a later answer is dropped and the caller gets the network failure.
 */
export async function adSlot(
  client: SignedInClient,
  placement: AdPlacement,
  limitMs: number | null = null,
): Promise<BackendResult> {
  if (limitMs === null) return slotCall(client, placement, null);
  const outcome = await within(client.timers, slotCall(client, placement, limitMs), limitMs);
  return outcome.done ? outcome.value : BackendResult.networkFailure;
}

async function slotCall(
  client: SignedInClient,
  placement: AdPlacement,
  limitMs: number | null,
): Promise<BackendResult> {
  const body: Record<string, unknown> = {
    placement,
    lang: AppLocale.instance.lang === AppLang.fa ? "fa" : "en",
    app_version: client.appVersion,
  };
  if (placement === "before_connect") {
    const signals = await client.deviceSignals.within(
      limitMs === null ? SIGNALS_WAIT_WITHOUT_LIMIT_MS : Math.floor(limitMs / 2),
    );
    if (signals !== null && hasSignals(signals)) body.hw = signals;
    // A platform that answered with nothing will not answer better within the little time left.
    else if (signals !== null && limitMs !== null) return BackendResult.networkFailure;
  }
  return client.authed("POST", endpoints.adsSlot.path, {
    body,
    timeout: limitMs ?? AD_SLOT_TIMEOUT_MS,
  });
}

/** Fire and forget: nothing is sent for an empty nonce, and no failure reaches the caller. */
export function adEvent(client: SignedInClient, nonce: string, event: AdEventName): void {
  if (nonce === "") return;
  client.authed("POST", endpoints.adsEvent.path, { body: { nonce, event } }).catch(() => {});
}

/** Tells the backend the after-disconnect ad was watched; its answer is not examined. */
export async function adsDone(client: SignedInClient, nonce: string): Promise<void> {
  if (nonce === "") return;
  try {
    await client.authed("POST", endpoints.adsDone.path, { body: { nonce, kind: "disconnect" } });
  } catch {
    // Nothing depends on it.
  }
}
