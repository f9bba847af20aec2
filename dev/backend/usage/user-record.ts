// The "user" object that many answers carry: the account's state as the client should see it.
import { isGmailAddress } from "../../../src/account/credential-rules.ts";
import type { BackendState } from "../state/backend-state.ts";
import type { Account, Device } from "../state/records.ts";
import { quotaFor } from "./usage-ledger.ts";

const DAY_SECONDS = 86_400;

export function userRecord(
  state: BackendState,
  account: Account,
  device: Device | null,
): Record<string, unknown> {
  const now = state.now();
  const quota = quotaFor(state, account, device);
  const banned = account.banned || (device?.banned ?? false);
  const showAds = !quota.isPremium && state.settings.adsForFree;
  const gmail = isGmailAddress(account.name);
  const record: Record<string, unknown> = {
    gmail: gmail ? account.name : "",
    account: gmail ? "" : account.name,
    is_banned: banned,
    ban_reason: account.banned ? account.banReason : banned ? (device?.banReason ?? "") : "",
    is_premium: quota.isPremium,
    premium_days_left: quota.isPremium
      ? Math.round(((account.premiumUntil - now) / DAY_SECONDS) * 100) / 100
      : 0,
    daily_free_minutes: state.settings.dailyFreeMinutes,
    daily_used_seconds: account.usedByDay.get(state.dayOf()) ?? 0,
    remaining_seconds: quota.remainingSeconds,
    can_connect: !banned && quota.canConnect,
    show_ads: showAds,
    ad_on_connect: showAds && state.content.ads.before_connect.required,
    ad_countdown_seconds: state.settings.adCountdownSeconds,
    show_disconnect_ad: showAds && state.content.ads.after_disconnect.required,
    reward: { enabled: false, minutes: 0, remaining_today: 0 },
    quota_state: quota.state,
    reset_at: state.nextDayStart(now),
  };
  if (account.gift !== null) record.gift = { hours: account.gift.hours, ends_at: account.gift.endsAt };
  record.server_time = now;
  record.has_password = account.passwordHash !== null;
  return record;
}
