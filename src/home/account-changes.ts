// Following the account controller: the banner and the "app_open" ad for the signed-in account, the
// catalog after a new configuration, and the quiet user refresh.
import type { AccountController } from "../account/account-controller.ts";
import type { CatalogSync } from "./catalog-sync.ts";
import type { HomeBanner } from "./home-banner.ts";
import type { HomeAds } from "./screen-interfaces.ts";

const APP_OPEN_PLACEMENT = "app_open";

/** What following the account reads and calls. */
export interface AccountFollower {
  readonly shown: boolean;
  readonly banner: Pick<HomeBanner, "followAccount">;
  readonly ads: Pick<HomeAds, "showPlacement">;
  readonly catalogSync: Pick<CatalogSync, "followConfig">;
}

export function onAccountChanged(s: AccountFollower): void {
  if (!s.shown) return;
  // The banner and, once for each account signed in, the "app_open" ad after it.
  s.banner.followAccount(() => s.ads.showPlacement(APP_OPEN_PLACEMENT));
  s.catalogSync.followConfig();
}

/** What the quiet user refresh reads of the account and asks of it. */
export type QuietUserAccount = Pick<AccountController, "signedIn" | "connectionLive" | "refreshUser">;

/** Only outside a live connection, whose heartbeats bring the user state anyway. */
export async function refreshUserQuietly(account: QuietUserAccount): Promise<void> {
  if (!account.signedIn || account.connectionLive) return;
  await account.refreshUser().catch(() => {});
}
