// The ways into buying Premium from the home screen: the purchase flow, which signs the user in
// first and invites to the channel after a purchase, and the upsell, whose buy action leads to it.
export interface PurchaseHome {
  readonly account: { readonly signedIn: boolean };
  /** The home screen is still shown. */
  readonly shown: boolean;
}

/** The dialogs on the way, each resolving once it has closed. */
export interface PurchaseScreens {
  /** True when the user signed in. */
  showLoginDialog(): Promise<boolean>;
  /** True when Premium was bought or a gift code redeemed. */
  showPurchaseDialog(): Promise<boolean>;
  showAfterPurchase(): Promise<void>;
  showUpsell(onBuy: () => void): Promise<void>;
}

export async function openPurchase(home: PurchaseHome, screens: PurchaseScreens): Promise<void> {
  if (!home.shown) return;
  if (!home.account.signedIn) {
    const signedIn = await screens.showLoginDialog();
    if (!signedIn || !home.shown) return;
  }
  const bought = await screens.showPurchaseDialog();
  if (bought && home.shown) await screens.showAfterPurchase();
}

/** Resolves when the upsell closes; a purchase it leads to runs on after that. */
export async function openUpsell(home: PurchaseHome, screens: PurchaseScreens): Promise<void> {
  if (!home.shown) return;
  await screens.showUpsell(() => void openPurchase(home, screens));
}
