// The public configuration, for every copy of the app, and the signed-in user's state.
import { endpoints } from "../../../src/backend/endpoints.ts";
import type { EndpointRouter } from "../http/endpoint-router.ts";
import type { BackendState } from "../state/backend-state.ts";
import { userRecord } from "../usage/user-record.ts";
import { clientQuery, refuseBanned } from "./client-checks.ts";

export function publicConfig(state: BackendState): Record<string, unknown> {
  const { settings, content } = state;
  // The gift terms go out in every free mode, 0 hours when there is no gift: an answer without them
  // leaves the app to assume a gift the account never gets.
  const gift = { gift_hours: settings.giftHours, gift_days: settings.giftDays };
  const config: Record<string, unknown> = {
    settings: {
      min_app_version: settings.minAppVersion,
      latest_app_version_android: settings.latestAppVersion,
      latest_app_version: settings.latestAppVersion,
      update_url_android: settings.updateUrl,
      update_notes: settings.updateNotes,
      update_notes_en: settings.updateNotesEn,
      maintenance_mode: settings.maintenance,
      maintenance_message: settings.maintenanceMessage,
      auth_mode: settings.authMode,
      heartbeat_interval_seconds: settings.heartbeatIntervalSeconds,
      free_gift_hours: gift.gift_hours,
      free_gift_days: gift.gift_days,
    },
    plans: content.plans.map((plan) => ({
      id: plan.id,
      name: plan.name,
      days: plan.days,
      price_usd: plan.priceUsd,
      price_toman: plan.priceToman,
      description: plan.description,
    })),
    proxies: content.servers.map((server) => ({ ...server })),
    announcements: content.announcements.map((item) => ({ ...item })),
    payment: {
      mode: settings.paymentMode,
      available: settings.paymentMode !== "off" && settings.cryptoAvailable,
      currencies: content.payOptions.map((option) => option.code),
      options: content.payOptions.map((option) => ({
        code: option.code,
        name: option.name,
        network: option.network,
        min_usd: option.minUsd,
      })),
      network: settings.paymentNetwork,
      currency: settings.paymentCurrency,
      ttl_minutes: settings.invoiceTtlMinutes,
      bank: { available: settings.bankAvailable },
    },
    support: {
      telegram: content.links.telegram,
      channel: content.links.channel,
      share_url: content.links.shareUrl,
    },
    free: gift,
  };
  return config;
}

export function registerConfigRoutes(router: EndpointRouter): void {
  router.public(endpoints.publicConfig, (call) => {
    clientQuery(call);
    return publicConfig(call.state);
  });

  router.authed(endpoints.userState, (call) => {
    clientQuery(call);
    const { state } = call;
    const { account, device } = call.session;
    refuseBanned(state, account, device);
    return {
      user: userRecord(state, account, device),
      unread_messages: state.unreadCount(account),
      announcements: state.content.announcements.map((item) => ({ ...item })),
    };
  });
}
