// The home state as its screens see it: fields read-only and the entry points, with the account read
// through its own view. Start-up, the flows and the wiring keep the whole state.
import type { AccountView } from "../account/account-view.ts";
import type { HomePageState } from "./home-page-state.ts";

/** Kept for the flow modules and for the screen that creates and disposes of the state. */
type OwnersOnly =
  | "notify"
  | "notifyIfChanged"
  | "banner"
  | "choice"
  | "catalogSync"
  | "foreground"
  | "ticker"
  | "options"
  | "flow"
  | "initState"
  | "dispose";

export type HomeView = {
  readonly [K in keyof HomePageState as K extends OwnersOnly | "account" ? never : K]: HomePageState[K];
} & { readonly account: AccountView };
