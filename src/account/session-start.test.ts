import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { AccountMode } from "./account-mode.ts";
import { resetSession } from "./session-reset.ts";
import {
  ACCOUNT,
  countNotifications,
  freeUser,
  makeRig,
  ok,
  refusal,
  route,
  scriptedTestFile,
  signedInRig,
  speak,
  waitFor,
} from "./testing/account-rig.ts";
import { gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("account-start");
let backend: ScriptedBackend;

async function freshBackend(): Promise<ScriptedBackend> {
  backend = await file.startBackend();
  return backend.on(route.config, () => ok({ settings: {} }));
}

describe("construction", () => {
  it("starts from an empty store: a new device id is stored and nobody signs in", async () => {
    const rig = await makeRig(file.root, await freshBackend());
    const deviceId = rig.store.string("device_id");
    expect(deviceId).toMatch(/^AND-[0-9A-F]{20}$/);
    expect(rig.ctl.mode).toBe(AccountMode.signedOut);
    expect(rig.ctl.config.heartbeatIntervalSeconds).toBe(30);

    await rig.ctl.init();
    expect(backend.routes()).toEqual([route.config]);
    expect(rig.ctl.mode).toBe(AccountMode.signedOut);
    expect(JSON.parse(await rig.stateText()).device_id).toBe(deviceId);
    expect(rig.channel.callsOf("configureEngine")).toEqual([{ reportDomains: false }]);
  });

  it.each([
    ["the account's own", { gmail: ACCOUNT, seconds: 40, id: "r-1" }, 40, "r-1"],
    ["another account's", { gmail: "someone", seconds: 40, id: "r-1" }, 0, ""],
    ["text seconds", { gmail: ACCOUNT, seconds: "40", id: "r-1" }, 0, ""],
    ["fractional seconds without an id", { gmail: ACCOUNT, seconds: 12.9 }, 12, ""],
  ])("reads %s pending usage", async (_, unreported, seconds, id) => {
    const rig = await makeRig(file.root, await freshBackend(), { stored: { gmail: ACCOUNT, unreported } });
    expect([rig.ctl.unreportedSeconds, rig.ctl.savedUnreported, rig.ctl.reportId]).toEqual([
      seconds,
      seconds,
      id,
    ]);
  });

  it.each([
    [{ gmail: ACCOUNT }, ACCOUNT, ACCOUNT],
    [{ gmail: ACCOUNT, last_account: "earlier" }, "earlier", "earlier"],
    [{ last_account: "earlier" }, "earlier", "earlier"],
    [{}, "", undefined],
  ])("repairs the last account from %j", async (stored, lastAccount, storedLast) => {
    const rig = await makeRig(file.root, await freshBackend(), { stored });
    expect(rig.ctl.lastAccount).toBe(lastAccount);
    expect(JSON.parse(await rig.stateText()).last_account).toBe(storedLast);
  });

  it("keeps an existing device id and the domain-sharing switch", async () => {
    const rig = await makeRig(file.root, await freshBackend(), {
      stored: { device_id: "AND-0123456789ABCDEF0123", share_domains: true },
    });
    await rig.ctl.init();
    expect(rig.ctl.deviceId).toBe("AND-0123456789ABCDEF0123");
    expect(rig.channel.callsOf("configureEngine")).toEqual([{ reportDomains: true }]);
  });
});

describe("init and the cache", () => {
  const cachedUser = (account: string) => ({ gmail: account, remaining_seconds: 90 });

  it("loads the cached state of the stored account but stays signed out without a secret", async () => {
    const rig = await makeRig(file.root, await freshBackend(), {
      stored: {
        gmail: ACCOUNT,
        cache: { user: cachedUser(ACCOUNT), config: { settings: { auth_mode: "closed" } } },
      },
    });
    await rig.ctl.init();
    expect(rig.ctl.user?.remainingSeconds).toBe(90);
    expect(rig.ctl.mode).toBe(AccountMode.signedOut);
    expect(backend.requestsTo(route.login)).toHaveLength(0);
    // The fresh configuration replaced the cached one.
    expect(rig.ctl.config.authMode).toBe("open");
    expect(rig.ctl.configGeneration).toBe(2);
  });

  it("ignores a cached state of another account", async () => {
    const rig = await makeRig(file.root, await freshBackend(), {
      stored: { gmail: ACCOUNT, cache: { user: cachedUser("someone") } },
    });
    await rig.ctl.init();
    expect(rig.ctl.user).toBeNull();
  });

  it("signs in silently when a secret is stored, and caches what it learnt", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    await rig.ctl.init();
    expect(rig.ctl.mode).toBe(AccountMode.online);
    const cache = JSON.parse(await rig.stateText()).cache;
    expect(cache.user.remaining_seconds).toBe(600);
    expect(cache.config).toEqual({ ok: true, settings: {} });
    expect(cache.saved_at).toBe(rig.time.nowSeconds());
  });

  it("stays with the cached configuration when the backend is unreachable", async () => {
    const rig = await makeRig(file.root, await freshBackend(), {
      stored: { cache: { config: { settings: { heartbeat_interval_seconds: 45, auth_mode: "closed" } } } },
    });
    backend.on(route.config, () => "drop");
    await rig.ctl.init();
    expect(rig.ctl.config.authMode).toBe("closed");
    expect(rig.ctl.configGeneration).toBe(1);
  });
});

describe("refreshConfig", () => {
  const config = (settings: Record<string, unknown>) => () => ok({ settings });

  it.each([
    [3, 10],
    [600, 120],
    [45, 45],
    ["not a number", 30],
  ])("clamps a heartbeat interval of %j to %i", async (given, interval) => {
    const rig = await makeRig(file.root, await freshBackend());
    backend.on(route.config, config({ heartbeat_interval_seconds: given }));
    await rig.ctl.refreshConfig();
    expect(rig.ctl.heartbeatInterval).toBe(interval);
  });

  it("sets the upgrade block with the version, lifts it later, and leaves a ban alone", async () => {
    speak("en");
    const rig = await makeRig(file.root, await freshBackend());
    backend.on(route.config, config({ min_app_version: "5.7.2" }));
    await rig.ctl.refreshConfig();
    expect(rig.ctl.blockCode).toBe("upgrade_required");
    expect(rig.ctl.blockMessage).toBe(
      "This version is no longer supported. Please update to 5.7.2 or newer.",
    );

    backend.on(route.config, config({}));
    await rig.ctl.refreshConfig();
    expect([rig.ctl.blockCode, rig.ctl.blockMessage]).toEqual(["", ""]);

    rig.ctl.remote.block("banned", "banned here");
    await rig.ctl.refreshConfig();
    expect(rig.ctl.blockCode).toBe("banned");
  });

  it("goes offline when the backend is unreachable while online, and keeps the configuration", async () => {
    const rig = await signedInRig(file.root, await freshBackend());
    await rig.ctl.init();
    backend.on(route.config, () => "drop");
    await rig.ctl.refreshConfig();
    expect(rig.ctl.mode).toBe(AccountMode.offline);
    expect(rig.ctl.configGeneration).toBe(1);
  });

  it("hides a dismissed update notice until a newer version is announced", async () => {
    const rig = await makeRig(file.root, await freshBackend());
    backend.on(route.config, config({ latest_app_version: "5.7.0" }));
    await rig.ctl.refreshConfig();
    expect(rig.ctl.showUpdateNotice).toBe(true);
    await rig.ctl.dismissUpdateNotice();
    expect(rig.ctl.showUpdateNotice).toBe(false);
    expect(JSON.parse(await rig.stateText()).dismissed_update).toBe("5.7.0");
    backend.on(route.config, config({ latest_app_version: "5.7.1" }));
    await rig.ctl.refreshConfig();
    expect(rig.ctl.showUpdateNotice).toBe(true);
  });
});

describe("refreshUser", () => {
  async function onlineRig() {
    const rig = await signedInRig(file.root, await freshBackend());
    backend.on(route.config, () => ok({ announcements: [{ id: 1, text: "hello" }] }));
    await rig.ctl.init();
    // The unread count read after the sign-in goes to the same path; the tests below count from here.
    await waitFor(() => backend.requestsTo(route.userState).length === 1);
    return rig;
  }

  it("adopts the user state, the unread count and announcements given with it", async () => {
    const rig = await onlineRig();
    backend.on(route.userState, () =>
      ok({ user: freeUser({ remaining_seconds: 5 }), unread_messages: 3, announcements: [] }),
    );
    const notified = countNotifications(rig.ctl);
    await rig.ctl.refreshUser();
    expect(rig.ctl.user?.remainingSeconds).toBe(5);
    expect(rig.ctl.unreadMessages).toBe(3);
    expect(rig.ctl.config.announcements).toEqual([]);
    expect(rig.ctl.configJson.announcements).toEqual([{ id: 1, text: "hello" }]);
    expect(notified()).toBeGreaterThan(0);
    expect(backend.requestsTo(route.userState).at(-1)?.query).toBe("platform=android&version=5.6.10");
  });

  it("does nothing while signed out", async () => {
    const rig = await makeRig(file.root, await freshBackend());
    await rig.ctl.refreshUser();
    expect(backend.received).toHaveLength(0);
  });

  it("drops an answer that arrives after a sign-out", async () => {
    const rig = await onlineRig();
    const held = gate();
    backend.on(route.userState, async () => {
      await held.promise;
      return ok({ user: freeUser({ remaining_seconds: 5 }), unread_messages: 3 });
    });
    const refreshing = rig.ctl.refreshUser();
    await waitFor(() => backend.requestsTo(route.userState).length === 2);
    await resetSession(rig.ctl);
    const notified = countNotifications(rig.ctl);
    held.open();
    await refreshing;
    expect(rig.ctl.user).toBeNull();
    expect(rig.ctl.unreadMessages).toBe(0);
    expect(notified()).toBe(0);
  });

  it("keeps the user state a gift code adopted while the answer travelled, and takes the rest", async () => {
    const rig = await onlineRig();
    const held = gate();
    backend.on(route.userState, async () => {
      await held.promise;
      return ok({
        user: freeUser({ is_premium: false }),
        unread_messages: 4,
        announcements: [{ id: 2, text: "b" }],
      });
    });
    backend.on(endpoints.paymentsRedeemCoupon.pathname, () => ok({ user: freeUser({ is_premium: true }) }));
    const refreshing = rig.ctl.refreshUser();
    await waitFor(() => backend.requestsTo(route.userState).length === 2);
    expect((await rig.ctl.redeemCoupon("GIFT-1")).ok).toBe(true);
    held.open();
    await refreshing;
    expect([rig.ctl.user?.isPremium, rig.ctl.unreadMessages, rig.ctl.config.announcements.length]).toEqual([
      true,
      4,
      1,
    ]);
  });

  it("lets the last of two refreshes to arrive win", async () => {
    const rig = await onlineRig();
    const first = gate();
    backend.on(route.userState, async () => {
      if (backend.requestsTo(route.userState).length === 2) {
        await first.promise;
        return ok({ user: freeUser({ remaining_seconds: 30 }) });
      }
      return ok({ user: freeUser({ remaining_seconds: 20 }) });
    });
    const older = rig.ctl.refreshUser();
    await waitFor(() => backend.requestsTo(route.userState).length === 2);
    await rig.ctl.refreshUser();
    expect(rig.ctl.user?.remainingSeconds).toBe(20);
    first.open();
    await older;
    expect(rig.ctl.user?.remainingSeconds).toBe(30);
  });

  it("keeps the unread count and announcements of an answer that a heartbeat's state overtook", async () => {
    const rig = await onlineRig();
    const held = gate();
    backend.on(route.userState, async () => {
      await held.promise;
      return ok({ user: freeUser({ remaining_seconds: 40 }), unread_messages: 3, announcements: [] });
    });
    const refreshing = rig.ctl.refreshUser();
    await waitFor(() => backend.requestsTo(route.userState).length === 2);
    // What a heartbeat's answer does with its user state.
    rig.ctl.remote.adoptUser(freeUser({ remaining_seconds: 50 }));
    held.open();
    await refreshing;
    expect([rig.ctl.unreadMessages, rig.ctl.config.announcements, rig.ctl.user?.remainingSeconds]).toEqual([
      3,
      [],
      40,
    ]);
  });

  it("keeps the answer when the renewal it needed adopted a state before sending", async () => {
    const rig = await onlineRig();
    rig.ctl.session.dropToken();
    backend.on(route.userState, () => ok({ user: freeUser({ remaining_seconds: 7 }) }));
    await rig.ctl.refreshUser();
    expect(backend.requestsTo(route.login)).toHaveLength(2);
    expect(rig.ctl.user?.remainingSeconds).toBe(7);
  });

  it("sets the ban block from a refusal and changes nothing for other refusals", async () => {
    const rig = await onlineRig();
    backend.on(route.userState, () => refusal("maintenance"));
    await rig.ctl.refreshUser();
    expect(rig.ctl.blockCode).toBe("");
    backend.on(route.userState, () => refusal("banned", { error: "حساب مسدود است" }));
    await rig.ctl.refreshUser();
    expect([rig.ctl.blockCode, rig.ctl.blockMessage]).toEqual(["banned", "حساب مسدود است"]);
    expect(rig.ctl.user?.remainingSeconds).toBe(600);
  });

  it("cuts the whole call off at the caller's limit, sign-in included", async () => {
    const rig = await onlineRig();
    rig.ctl.session.dropToken();
    const held = gate();
    backend.on(route.login, async () => {
      await held.promise;
      return ok({ session_token: "late", user: freeUser({ remaining_seconds: 1 }) });
    });
    backend.on(route.userState, () => ok({ user: freeUser({ remaining_seconds: 2 }) }));
    const refreshing = rig.ctl.refreshUser({ timeout: 4_000 });
    await waitFor(() => backend.requestsTo(route.login).length === 2);
    await rig.time.advance(4_000);
    await refreshing;
    expect(rig.ctl.user?.remainingSeconds).toBe(600);
    held.open();
    await waitFor(() => backend.requestsTo(route.userState).length === 3);
  });
});

describe("text form", () => {
  it("names the mode and the account", async () => {
    const rig = await makeRig(file.root, await freshBackend(), { stored: { gmail: ACCOUNT } });
    expect(String(rig.ctl)).toBe('AccountController({"mode":"signedOut","account":"sara","enforcing":true})');
  });
});
