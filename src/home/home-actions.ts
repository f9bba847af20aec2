// The header's and the account card's actions: signing in, the settings, the language.
import type { ConnectionOwner } from "../connection/connection-owner.ts";
import { AppLang, AppLocale, type LangStore } from "../core/locale.ts";
import { homeText } from "./home-texts.ts";
import type { HomeDialogs } from "./screen-interfaces.ts";

/** What the header's actions read and call. */
export interface HeaderHome {
  readonly dialogs: Pick<HomeDialogs, "openLogin" | "openSettings">;
  readonly account: { readonly account: string };
  readonly connection: Pick<ConnectionOwner, "log">;
  showMsg(text: string): void;
}

export async function login(s: Omit<HeaderHome, "connection">): Promise<void> {
  if (await s.dialogs.openLogin()) s.showMsg(homeText("signedIn", { account: s.account.account }));
}

export function openSettings(s: HeaderHome): Promise<void> {
  return s.dialogs.openSettings(
    () => s.connection.log.text(),
    () => login(s),
  );
}

export function toggleLanguage(store: LangStore): Promise<void> {
  const other = AppLocale.instance.lang === AppLang.fa ? AppLang.en : AppLang.fa;
  return AppLocale.instance.set(other, store);
}
