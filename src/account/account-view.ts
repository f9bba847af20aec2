// The account controller as screens see it: its state read-only and its operations, without the
// members that belong to its own operation modules or to the home state that drives it.
import type { AccountController } from "./account-controller.ts";

/** Kept for the controller's operation modules and for the hooks the home state installs. */
type OwnersOnly =
  | "proxyReportSource"
  | "events"
  | "currentProxy"
  | "heartbeat"
  | "silentLogin"
  | "signedInClient"
  // The owners of the account's state, whose commands are the operation modules' to call.
  | "secrets"
  | "session"
  | "remote"
  | "permit"
  | "usage"
  | "deviceSignals";

export type AccountView = {
  readonly [K in keyof AccountController as K extends OwnersOnly ? never : K]: AccountController[K];
};
