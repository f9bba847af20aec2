// The body shared by a new permit request and the reopening of a running connection.
import { AppLocale } from "../core/locale.ts";
import type { AccountController } from "./account-controller.ts";
import { hasSignals } from "./device-signals.ts";
import { reportFields } from "./usage.ts";

export interface ConnectionRequest {
  readonly body: Record<string, unknown>;
  /** The pending seconds the body reports; acknowledged when the backend has read them. */
  readonly counted: number;
}

/** `fields` come first, then the language, the clock, the usage report and the device signals. */
export async function connectionRequest(
  ctl: AccountController,
  fields: Readonly<Record<string, unknown>>,
): Promise<ConnectionRequest> {
  const signals = await ctl._signals();
  const counted = ctl.unreportedSeconds;
  const body: Record<string, unknown> = {
    app_version: ctl.appVersion,
    ...fields,
    lang: AppLocale.instance.lang,
    client_time: ctl._now,
    ...(await reportFields(ctl, counted)),
  };
  if (hasSignals(signals)) body.hw = signals;
  return { body, counted };
}
