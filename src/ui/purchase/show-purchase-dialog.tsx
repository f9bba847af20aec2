// The one way into buying Premium, called by the home screen's purchase action once the user is
// signed in.
import type { ScreenHost } from "../account/screen-host.ts";
import { PurchaseDialog } from "./purchase-dialog.tsx";
import {
  type LinkOpener,
  type PurchaseAccount,
  PurchaseDialogState,
  type PurchaseSurroundings,
} from "./purchase-dialog-state.ts";

/** The calling screen (its navigator, messages, and whether it is still shown) and the phone around it. */
export interface PurchaseContext extends ScreenHost, PurchaseSurroundings {}

/**
 * Refreshes the plans and payment settings, then shows the dialog. True only for a redeemed gift code
 * or a confirmed payment; "Close", a tap outside and the back action give false.
 */
export async function showPurchaseDialog(
  context: PurchaseContext,
  account: PurchaseAccount,
  bridge: LinkOpener,
): Promise<boolean> {
  await account.refreshConfig();
  if (!context.isShown()) return false;
  const state = new PurchaseDialogState(account, bridge, context);
  try {
    const value = await context.nav.open<boolean>((route) => {
      state.bindRoute(route);
      return <PurchaseDialog state={state} />;
    });
    return value === true;
  } finally {
    // At once, not when the closing animation ends: no status check may leave after the dialog is gone.
    state.dispose();
  }
}
