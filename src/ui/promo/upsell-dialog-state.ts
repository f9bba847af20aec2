// The upsell dialog's own state: the free offers shown, the first load, and the claim that runs.
import type { AccountView } from "../../account/account-view.ts";
import type { FreeOffer } from "../../account/free-offers.ts";
import { isolate } from "../../core/bidi.ts";
import { Notifier } from "../../core/notifier.ts";
import type { MessageSink } from "../kit/snack-bar.ts";
import { offerDuration } from "./offer-duration.ts";
import { offerTexts, sayWith } from "./promo-texts.ts";

export interface ClosableRoute {
  readonly isShown: boolean;
  close(): void;
}

export class UpsellDialogState extends Notifier {
  offers: readonly FreeOffer[] = [];
  /** The first fetch of offers has not finished. */
  loading = true;
  claimingId: number | null = null;
  /** The message of the last failed claim. */
  error = "";

  constructor(
    private readonly account: AccountView,
    private readonly route: ClosableRoute,
    private readonly messages: MessageSink,
  ) {
    super();
  }

  async load(): Promise<void> {
    const offers = await this.account.freeOffers();
    if (!this.route.isShown) return;
    this.offers = offers;
    this.loading = false;
    this.notify();
  }

  /** A granted offer closes the dialog and says what was granted: the account already holds the new time. */
  async claim(offer: FreeOffer): Promise<void> {
    if (this.claimingId !== null) return;
    this.claimingId = offer.id;
    this.error = "";
    this.notify();
    const result = await this.account.claimFree(offer.id);
    if (!this.route.isShown) return;
    if (result.ok) {
      this.route.close();
      // Replaces the message that the free time was used up, which may still be on screen.
      this.messages.showMsg(
        sayWith(offerTexts.granted, { name: isolate(offer.name), duration: offerDuration(offer.hours) }),
      );
      return;
    }
    this.claimingId = null;
    this.error = result.message;
    this.notify();
    // The offer may have become unavailable; its tile then says why.
    await this.load();
  }
}
