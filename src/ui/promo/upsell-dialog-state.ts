// The upsell dialog's own state: the free offers shown, the first load, and the claim that runs.
import type { AccountController } from "../../account/account-controller.ts";
import type { FreeOffer } from "../../account/free-offers.ts";
import { Notifier } from "../../core/notifier.ts";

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
    private readonly account: AccountController,
    private readonly route: ClosableRoute,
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

  /** A granted offer closes the dialog: the account already holds the new time. */
  async claim(offer: FreeOffer): Promise<void> {
    if (this.claimingId !== null) return;
    this.claimingId = offer.id;
    this.error = "";
    this.notify();
    const result = await this.account.claimFree(offer.id);
    if (!this.route.isShown) return;
    if (result.ok) {
      this.route.close();
      return;
    }
    this.claimingId = null;
    this.error = result.message;
    this.notify();
    // The offer may have become unavailable; its tile then says why.
    await this.load();
  }
}
