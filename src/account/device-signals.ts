// The device's signals (facts the platform gathers), read at most once successfully per run.
import type { AccountController } from "./account-controller.ts";
import { within } from "./deadline.ts";

export type Signals = Readonly<Record<string, string>>;

/** A platform that has not answered by then gives no signals for this read. */
export const SIGNALS_READ_LIMIT_MS = 15_000;

export function hasSignals(signals: Signals): boolean {
  return Object.keys(signals).length > 0;
}

/** Shares the read in flight; a time-out or an error gives the empty map, and the next call reads again. */
export function signals(ctl: AccountController): Promise<Signals> {
  if (hasSignals(ctl.signals)) return Promise.resolve(ctl.signals);
  ctl.signalsRead ??= readSignals(ctl).finally(() => {
    ctl.signalsRead = null;
  });
  return ctl.signalsRead;
}

async function readSignals(ctl: AccountController): Promise<Signals> {
  const outcome = await within(ctl.timers, ctl.bridge.deviceSignals(), SIGNALS_READ_LIMIT_MS);
  const read: Signals = outcome.done ? outcome.value : {};
  if (hasSignals(read)) ctl.signals = read;
  return read;
}

/** The signals, or null when they are not ready within `limitMs`. */
export async function signalsWithin(ctl: AccountController, limitMs: number): Promise<Signals | null> {
  const outcome = await within(ctl.timers, signals(ctl), limitMs);
  return outcome.done ? outcome.value : null;
}
