import { describe, expect, it } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import { PublicConfig } from "../../../src/backend/public-config.ts";
import { buildSettings } from "../../../src/core/build-settings.ts";
import type { ExitServer } from "../content.ts";
import {
  CLIENT_QUERY,
  fileTestBackend,
  signUp,
  startTestBackend,
  userState,
} from "../testing/backend-harness.ts";

const SERVERS: ExitServer[] = [
  { kind: "http", ip: "127.0.0.21", port: 18001, country: "DE", label: "Test DE", rank: 0 },
  { kind: "http", ip: "127.0.0.22", port: 18002, country: "IR", label: "Inside", rank: 5 },
];

const backend = fileTestBackend({ exitServers: SERVERS });

const config = () => backend.call("GET", endpoints.publicConfig.path(CLIENT_QUERY));

describe("public configuration", () => {
  it("announces the given exit servers, plans, payment options and links", async () => {
    const { body } = await config();
    expect(body.ok).toBe(true);
    expect(body.proxies).toEqual(SERVERS);
    expect(body.plans[0]).toEqual({
      id: 1,
      name: expect.any(String),
      days: 30,
      price_usd: 3,
      price_toman: 250_000,
      description: expect.any(String),
    });
    expect(body.payment).toMatchObject({
      mode: "plisio",
      available: true,
      bank: { available: true },
      ttl_minutes: 30,
    });
    expect(body.payment.options.map((o: { code: string }) => o.code)).toEqual(body.payment.currencies);
    expect(body.support.telegram).toMatch(/^https:\/\/t\.me\/[A-Za-z][A-Za-z0-9_]{4,31}$/);
    expect(body.settings).toMatchObject({
      heartbeat_interval_seconds: 30,
      maintenance_mode: false,
      auth_mode: "open",
    });
    expect(body.free).toEqual({ gift_hours: 0, gift_days: 7 });
    expect(body.settings).toMatchObject({ free_gift_hours: 0 });
  });

  it.each([
    ["daily minutes and no gift", { freeMode: "daily", giftHours: 0 }, { giftHours: 0, giftDays: 7 }],
    ["a gift", { freeMode: "gift", giftHours: 48, giftDays: 14 }, { giftHours: 48, giftDays: 14 }],
  ] as const)("with %s, the app reads the gift terms the account gets", async (_n, patch, terms) => {
    // No terms at all would make the sign-up dialog promise a gift of its own default.
    await backend.admin.setSettings(patch);
    try {
      expect(PublicConfig.fromJson((await config()).body)).toMatchObject(terms);
    } finally {
      await backend.admin.setSettings({ freeMode: "daily", giftHours: 0, giftDays: 7 });
    }
  });

  it("announces the development build's exit servers when none are given", async () => {
    const plain = await startTestBackend();
    try {
      const { body } = await plain.call("GET", endpoints.publicConfig.path(CLIENT_QUERY));
      const ids = body.proxies.map((p: ExitServer) => `${p.ip}:${p.port}`);
      expect(ids).toEqual(buildSettings.builtInServers.map((s) => `${s.host}:${s.port}`));
      expect(body.proxies.every((p: ExitServer) => /^[A-Z]{2}$/.test(p.country))).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it("follows the settings: notices, blocks, gift terms and announcements", async () => {
    await backend.admin.setSettings({
      maintenance: true,
      maintenanceMessage: "until noon",
      minAppVersion: "5.7.0",
      latestAppVersion: "5.7.1",
      updateNotes: "تازه",
      giftHours: 24,
      giftDays: 7,
    });
    const announcement = await backend.admin.addAnnouncement("planned work", "warn");
    try {
      const { body } = await config();
      expect(body.settings).toMatchObject({
        maintenance_mode: true,
        maintenance_message: "until noon",
        min_app_version: "5.7.0",
        latest_app_version_android: "5.7.1",
        update_notes: "تازه",
        free_gift_hours: 24,
        free_gift_days: 7,
      });
      expect(body.free).toEqual({ gift_hours: 24, gift_days: 7 });
      expect(body.announcements).toEqual([{ id: announcement.id, text: "planned work", severity: "warn" }]);
    } finally {
      await backend.admin.setSettings({ maintenance: false, minAppVersion: "", giftHours: 0 });
      await backend.admin.clearAnnouncements();
    }
  });

  it.each([
    ["no query", endpoints.publicConfig.pathname, "platform"],
    ["no version", `${endpoints.publicConfig.pathname}?platform=android`, "version"],
    ["a malformed version", endpoints.publicConfig.path({ platform: "android", version: "5 6" }), "version"],
  ])("refuses %s", async (_case, path, field) => {
    const answer = await backend.call("GET", path);
    expect([answer.status, answer.body.code, answer.body.field]).toEqual([400, "bad_request", field]);
  });
});

describe("user state", () => {
  it("describes the account with its unread messages and the announcements", async () => {
    const who = await signUp(backend, "state.reader");
    await backend.admin.addMessage(who.name, "hello");
    await backend.admin.addAnnouncement("news");
    try {
      const { body } = await userState(backend, who.token);
      expect(body).toMatchObject({
        ok: true,
        unread_messages: 1,
        announcements: [{ text: "news", severity: "info" }],
      });
      expect(body.user).toMatchObject({
        account: "state.reader",
        is_banned: false,
        is_premium: false,
        daily_free_minutes: 30,
        daily_used_seconds: 0,
        remaining_seconds: 1800,
        can_connect: true,
        show_ads: true,
        quota_state: "ok",
        has_password: true,
        reward: { enabled: false, minutes: 0, remaining_today: 0 },
      });
      expect(body.user.reset_at).toBeGreaterThan(body.user.server_time);
      expect(body.user.reset_at - body.user.server_time).toBeLessThanOrEqual(86_400);
    } finally {
      await backend.admin.clearAnnouncements();
    }
  });

  it("shows Premium without a countdown and without ads", async () => {
    const who = await signUp(backend, "premium.reader");
    await backend.admin.addPremiumDays(who.name, 30);
    const { body } = await userState(backend, who.token);
    expect(body.user).toMatchObject({
      is_premium: true,
      remaining_seconds: null,
      show_ads: false,
      ad_on_connect: false,
    });
    expect(body.user.premium_days_left).toBeCloseTo(30, 1);
  });

  it("refuses a banned account or device with the code banned and the user record", async () => {
    const who = await signUp(backend, "banned.reader");
    await backend.admin.banDevice(who.deviceId, "abuse");
    const answer = await userState(backend, who.token);
    expect(answer.body).toMatchObject({
      ok: false,
      code: "banned",
      user: { is_banned: true, can_connect: false },
    });
    expect(answer.body.error).toContain("abuse");
    await backend.admin.unbanDevice(who.deviceId);
    expect((await userState(backend, who.token)).body.ok).toBe(true);
  });
});
