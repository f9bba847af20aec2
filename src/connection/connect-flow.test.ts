// The power button against the real development backend and device host, on real time: connecting
// and disconnecting take a couple of seconds here, since the engine comes up in 50 ms.
import { describe, expect, it } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import { AccountMode } from "../account/account-mode.ts";
import { NO_AD_NEEDED } from "../account/ad-requests.ts";
import { endpoints } from "../backend/endpoints.ts";
import { englishTextForCode } from "../backend/error-texts.ts";
import { isolate } from "../core/bidi.ts";
import { noAds } from "../home/screen-interfaces.ts";
import { type HomeRig, receivedFrom, watchingAds } from "../home/testing/home-rig.ts";
import { serverNamed } from "../home/testing/home-stack.ts";
import { homeSuite } from "../home/testing/home-suite.ts";
import { dispatchTunnelCall } from "../platform/channel-schema.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import {
  CONNECT_AD_LIMIT_MS,
  CONNECT_AD_LIMIT_PREMIUM_MS,
  SETTLE_PAUSE_MS,
  TUNNEL_UP_DEADLINE_MS,
  TUNNEL_UP_POLL_MS,
} from "./connect-attempt.ts";
import { connectionText, errorText } from "./connection-texts.ts";

const suite = homeSuite();
const readyHome = suite.ready;

const engine = () => suite.stack.host.engine;

describe("connecting", () => {
  it("signs in silently, watches the ad, gets a permit, starts the engine, confirms the route and says so", async () => {
    const home = await readyHome();
    const { state, account, messages, watched } = home;
    const alpha = serverNamed(suite.stack, "Alpha");
    expect(account.signedIn).toBe(true);
    expect(state.selectedOperaProxy).toBe(alpha.id);

    await state.toggle();

    expect(state.connected).toBe(true);
    expect(state.busy).toBe(false);
    expect(state.connectedSince).not.toBeNull();
    expect(messages.shown).toEqual([connectionText("connected")]);
    expect(engine().running).toBe(true);
    expect(engine().currentExit).toBe(alpha.id);
    expect(watched?.limits).toEqual([CONNECT_AD_LIMIT_MS]);
    expect(watched?.placements).toEqual(["app_open", "after_connect"]);
    const { permits } = await receivedFrom(suite.stack, home);
    expect(permits).toHaveLength(1);
    expect(permits[0]).toMatchObject({ proxy: alpha.id, mode: "all", refused: "", resume: false });
    expect(permits[0]?.adNonce).not.toBe("");
    expect(account.connectionLive).toBe(true);
  });

  it("disconnecting stops the engine, ends the connection at the backend and reports the ad watched after", async () => {
    const home = await readyHome();
    await home.state.toggle();
    const connectionId = home.account.connectionId;

    await home.state.toggle();

    expect(home.state.connected).toBe(false);
    expect(engine().running).toBe(false);
    expect(home.account.connectionLive).toBe(false);
    const { stops } = await receivedFrom(suite.stack, home);
    expect(stops.map((stop) => stop.connectionId)).toEqual([connectionId]);
    expect(home.watched?.watched).toEqual(["after_disconnect: Ad after disconnecting"]);
    await eventually(async () =>
      (await receivedFrom(suite.stack, home)).adEvents.some((e) => e.event === "done"),
    );
    expect(home.messages.shown).toEqual([connectionText("connected")]);
  });

  it("disconnecting after the administrator signed the device out shows no ad", async () => {
    const home = await readyHome();
    await home.state.toggle();
    await suite.stack.backend.admin.revokeSessions({ account: home.name });

    await home.state.toggle();

    expect([home.state.connected, home.account.signedIn]).toEqual([false, false]);
    expect(home.watched?.watched).toEqual([]);
    expect(
      (await receivedFrom(suite.stack, home)).adSlots.filter((slot) => slot.placement === "after_disconnect"),
    ).toEqual([]);
  });

  it("a second tap while connecting cancels: the engine is stopped, the connection ended, nothing charged", async () => {
    const home = await readyHome();
    // Tapped the moment the route check begins: a quick check would end before a poll could see it.
    const { connection } = home.state;
    const verifying = new Promise<void>((resolve) => {
      const stop = connection.subscribe(() => {
        if (connection.getSnapshot().state.tag !== "verifying") return;
        stop();
        resolve();
      });
    });
    const first = home.state.toggle();
    await verifying;
    await home.state.toggle();
    await first;
    expect(home.state.connectionState.tag).toBe("idle");
    expect(engine().running).toBe(false);
    expect(home.account.connectionLive).toBe(false);
    expect(home.messages.shown).toEqual([connectionText("cancelled")]);
    const { permits, stops } = await receivedFrom(suite.stack, home);
    expect(permits).toHaveLength(1);
    expect(stops).toHaveLength(1);
    expect(stops[0]?.unreportedSeconds).toBe(0);
  });

  it("goes on in the background, where the tick only reads the status, and catches up on return", async () => {
    // What the ticks do is the behaviour: on fake time.
    const home = await readyHome({ time: new FakeTime(Date.now() / 1000) });
    const connecting = home.state.toggle();
    home.state.didChangeAppLifecycleState("paused");
    await connecting;
    expect(home.state.connected).toBe(true);
    expect(home.messages.last).toBe(connectionText("connected"));

    const logsBefore = home.channel.callsOf("logs").length;
    const statusBefore = home.channel.callsOf("status").length;
    const ticks = home.state.tickCount;
    await eventually(() => home.state.tickCount >= ticks + 4, 10_000);
    expect(home.channel.callsOf("logs")).toHaveLength(logsBefore);
    expect(home.channel.callsOf("status").length).toBeGreaterThan(statusBefore);

    home.state.didChangeAppLifecycleState("resumed");
    await eventually(() => home.channel.callsOf("logs").length > logsBefore);
    expect(home.state.inForeground).toBe(true);
  });

  it("nobody signed in: the sign-in dialog opens, and leaving it ends the attempt quietly", async () => {
    const home = await suite.open({ signedOut: true });
    await home.state.toggle();
    expect(home.dialogs.opened).toEqual(["login"]);
    expect(home.messages.shown).toEqual([]);
    expect(home.state.busy).toBe(false);
    expect(home.channel.callsOf("start")).toHaveLength(0);
  });

  it("a version the backend no longer serves shows the block and starts nothing", async () => {
    await suite.stack.backend.admin.minimumVersion("9.0.0");
    try {
      const home = await suite.open();
      await eventually(() => home.account.blockCode === "upgrade_required");
      await home.state.toggle();
      expect(home.messages.shown).toEqual([home.account.blockMessage]);
      expect(home.channel.callsOf("start")).toHaveLength(0);
    } finally {
      await suite.stack.backend.admin.minimumVersion("");
    }
  });
});

describe("the ad before connecting", () => {
  it("a permit refused for want of an ad asks for a second ad and connects with its nonce", async () => {
    const home = await readyHome({
      ads: (account) => {
        const real = watchingAds(account);
        let asked = 0;
        // The first slot answered that no ad was due; the backend wants one all the same.
        return {
          ...real,
          watchConnectAd: (limit) =>
            ++asked === 1 ? Promise.resolve(NO_AD_NEEDED) : real.watchConnectAd(limit),
        };
      },
    });

    await home.state.toggle();

    expect(home.state.connected).toBe(true);
    expect((await receivedFrom(suite.stack, home)).permits.map((permit) => permit.refused)).toEqual([
      "ad_required",
      "",
    ]);
    expect(home.messages.shown).toEqual([connectionText("connected")]);
  });

  it("leaving the ad ends the attempt quietly, before any permit", async () => {
    const home = await readyHome({ ads: () => ({ ...noAds, watchConnectAd: async () => null }) });

    await home.state.toggle();

    expect(home.messages.shown).toEqual([]);
    expect([home.state.connected, home.state.busy, home.account.connectionLive]).toEqual([
      false,
      false,
      false,
    ]);
    expect((await receivedFrom(suite.stack, home)).permits).toEqual([]);
    expect(home.channel.callsOf("start")).toHaveLength(0);
  });

  it("Premium without ads waits 2 seconds for the slot, not 4", async () => {
    const home = await readyHome({ premiumDays: 30 });
    expect([home.account.user?.isPremium, home.account.showAds]).toEqual([true, false]);

    await home.state.toggle();

    expect(home.watched?.limits).toEqual([CONNECT_AD_LIMIT_PREMIUM_MS]);
    expect(home.state.connected).toBe(true);
  });
});

describe("an account that may not connect by its cached state", () => {
  it("asks the backend again, and connects when it now may", async () => {
    const home = await readyHome();
    const user = home.account.user;
    // Free time used up when last read; the backend has since given more.
    home.account.remote.adoptUser({ ...user?.toJson(), can_connect: false });

    await home.state.toggle();

    expect(home.state.connected).toBe(true);
    expect(home.dialogs.opened).toEqual([]);
  });

  it("a suspended account is told so and offered the purchase, not the upsell", async () => {
    const home = await readyHome();
    await suite.stack.backend.admin.banAccount(home.name);
    try {
      home.account.remote.adoptUser({ ...home.account.user?.toJson(), is_banned: true, can_connect: false });

      await home.state.toggle();

      expect(home.messages.shown).toEqual([connectionText("accountSuspended")]);
      expect(home.dialogs.opened).toEqual(["purchase"]);
      expect(home.channel.callsOf("start")).toHaveLength(0);
    } finally {
      await suite.stack.backend.admin.unbanAccount(home.name);
    }
  });
});

describe("a permit that ends while connecting", () => {
  it("the backend unreachable at connect time: the saved permit serves, and the user is told", async () => {
    const home = await readyHome();
    await home.state.toggle();
    await home.state.toggle();
    await suite.stack.backend.admin.failNext({
      count: 1,
      kind: "reset",
      status: 500,
      code: "",
      path: endpoints.tunnelAuthorize.pathname,
    });

    await home.state.toggle();

    expect(home.state.connected).toBe(true);
    expect(home.account.mode).toBe(AccountMode.offline);
    expect(home.messages.shown).toEqual([connectionText("connected"), connectionText("savedPermit")]);
  });

  it("ended during the VPN permission: the engine never starts", async () => {
    let rig: HomeRig | undefined;
    rig = await readyHome({
      channel: (channel) =>
        channel.on("prepare", async (args) => {
          const granted = await dispatchTunnelCall(suite.stack.host.phone.handlers, "prepare", args);
          // A forced stop took the permit back while the consent dialog was up.
          await rig?.account.stopConnection();
          return granted;
        }),
    });
    const home = rig;

    await home.state.toggle();

    expect(home.channel.callsOf("start")).toHaveLength(0);
    expect([home.state.connected, home.state.busy]).toEqual([false, false]);
    expect(home.messages.shown).toEqual([]);
  });

  it("ended as the tunnel came up: it is taken down before any route check", async () => {
    let rig: HomeRig | undefined;
    let ended = false;
    rig = await readyHome({
      channel: (channel) =>
        channel.on("status", async (args) => {
          const running = await dispatchTunnelCall(suite.stack.host.phone.handlers, "status", args);
          if (running && !ended && rig?.state.busy === true) {
            ended = true;
            await rig.account.stopConnection();
          }
          return running;
        }),
    });
    const home = rig;
    let checked = false;
    home.state.addListener(() => {
      checked ||= home.state.verifyingRoute;
    });

    await home.state.toggle();

    expect(ended).toBe(true);
    expect(checked).toBe(false);
    expect([home.state.connected, engine().running]).toEqual([false, false]);
    expect(home.messages.shown).toEqual([]);
  });
});

describe("a connection that cannot be made", () => {
  it("the engine's start error names its reason; the tunnel is down and the permit given back", async () => {
    const home = await readyHome();
    await suite.stack.device.scenario({ startFailure: "the gateway refused the handshake" });

    await home.state.toggle();

    expect(home.messages.shown).toEqual([
      connectionText("startFailed", { reason: isolate("the gateway refused the handshake") }),
    ]);
    expect(home.state.connected).toBe(false);
    expect(engine().running).toBe(false);
    expect(home.account.connectionLive).toBe(false);
    const { permits, stops } = await receivedFrom(suite.stack, home);
    expect(stops.map((stop) => stop.connectionId)).toEqual([permits[0]?.connectionId]);
  });

  it("VPN permission refused: the permit is given back and the engine never starts", async () => {
    const home = await readyHome();
    await suite.stack.device.scenario({ denyPermission: true });

    await home.state.toggle();

    expect(home.messages.shown).toEqual([connectionText("noVpnPermission")]);
    expect(home.channel.callsOf("start")).toHaveLength(0);
    const { permits, stops } = await receivedFrom(suite.stack, home);
    expect(stops.map((stop) => stop.connectionId)).toEqual([permits[0]?.connectionId]);
  });

  it("free time used up at the backend: its refusal is shown and the upsell opens", async () => {
    const home = await readyHome();
    await suite.stack.backend.admin.setSettings({ dailyFreeMinutes: 0 });
    try {
      await home.state.toggle();
    } finally {
      await suite.stack.backend.admin.setSettings({ dailyFreeMinutes: 30 });
    }
    expect(home.messages.shown).toEqual([englishTextForCode("quota_exceeded")]);
    expect(home.dialogs.opened).toEqual(["upsell"]);
    expect(home.channel.callsOf("start")).toHaveLength(0);
    expect((await receivedFrom(suite.stack, home)).permits.map((permit) => permit.refused)).toEqual([
      "quota_exceeded",
    ]);
  });

  it("an error after the engine took the start stops the tunnel and gives the permit back", async () => {
    const home = await readyHome({
      channel: (channel) =>
        channel.on("start", async (args) => {
          await dispatchTunnelCall(suite.stack.host.phone.handlers, "start", args);
          await eventually(() => engine().running);
          throw new Error("the answer to start was lost");
        }),
    });

    await home.state.toggle();

    expect(home.messages.shown).toEqual([
      connectionText("error", { error: isolate("the answer to start was lost") }),
    ]);
    expect(engine().running).toBe(false);
    expect(home.account.connectionLive).toBe(false);
    expect(home.state.pinnedProxy).toBeNull();
    const { permits, stops } = await receivedFrom(suite.stack, home);
    expect(stops.map((stop) => stop.connectionId)).toEqual([permits[0]?.connectionId]);
  });

  it("a tunnel that never comes up is a failed start, not a success, in a mode without route checks", async () => {
    const clock = new FakeTime(Date.now() / 1000);
    const home = await readyHome({ clock, stored: { opera_mode: "smart" } });
    await suite.stack.device.scenario({ startDelayMs: 60_000 });

    const connecting = home.state.toggle();
    await eventually(() => home.channel.callsOf("start").length === 1);
    await clock.advance(TUNNEL_UP_DEADLINE_MS);
    await connecting;

    expect(home.messages.shown).toEqual([connectionText("startFailed", { reason: isolate("—") })]);
    expect(engine().status).toBe("stopped");
    expect(home.account.connectionLive).toBe(false);
    expect(home.state.connectedSince).toBeNull();
    expect((await receivedFrom(suite.stack, home)).stops).toHaveLength(1);
  });
});

describe("connected at the moment it is true", () => {
  // The home's own time stands still in these tests: only the engine, the backend and the engine's
  // word move, so whatever happens before the clock is moved happened without any pause of the flow.
  async function heldHome(
    options: { engineEvents?: boolean; channel?: Parameters<typeof readyHome>[0] } = {},
  ) {
    const time = new FakeTime(Date.now() / 1000);
    const home = await readyHome({
      time,
      ...options.channel,
      ...(options.engineEvents === false ? { engineEvents: false } : {}),
    });
    await suite.holdTime();
    return { home, time };
  }
  const connectedShown = (home: { messages: { shown: string[] } }) =>
    home.messages.shown.includes(connectionText("connected"));

  it("the engine's word wakes the wait, and connected is shown before the settle pause", async () => {
    const { home, time } = await heldHome();
    await suite.stack.device.scenario({ startDelayMs: 500 });
    const tapped = time.monotonicMs();

    const connecting = home.state.toggle();
    await eventually(() => connectedShown(home), 10_000);

    // Not one poll pause and not the settle pause have passed; the flow is still to check once more.
    expect(time.monotonicMs()).toBe(tapped);
    expect(home.channel.callsOf("status").length).toBeGreaterThanOrEqual(2);
    expect(home.state.connectionLook).toBe("connected");
    expect(home.state.busy).toBe(false);
    expect(home.state.connectedSince).toBe(time.nowSeconds());
    await time.advance(SETTLE_PAUSE_MS);
    await connecting;
    expect(home.state.busy).toBe(false);
    expect(home.state.connected).toBe(true);
    expect(home.messages.shown).toEqual([connectionText("connected")]);
  });

  it("a tap once connected is shown is not lost to the settle check: it disconnects right after", async () => {
    const { home, time } = await heldHome();
    const connecting = home.state.toggle();
    await eventually(() => connectedShown(home), 10_000);

    const tap = home.state.toggle();
    expect(home.state.connectionLook).toBe("working");
    await tap;
    // Both settle pauses, the connect's and the disconnect's, pass as time moves on.
    await eventually(async () => {
      await time.advance(100);
      return !home.state.busy;
    }, 10_000);
    await connecting;

    expect(home.state.connected).toBe(false);
    expect(engine().running).toBe(false);
    expect(home.account.connectionLive).toBe(false);
    expect(home.messages.shown).toEqual([connectionText("connected")]);
  });

  it("without the engine's word, the poll sees the tunnel at its next round", async () => {
    let hideUp = true;
    let hiddenReads = 0;
    const { home, time } = await heldHome({
      engineEvents: false,
      channel: {
        channel: (channel) =>
          channel.on("status", async (args) => {
            if (!hideUp) return dispatchTunnelCall(suite.stack.host.phone.handlers, "status", args);
            hiddenReads++;
            return false;
          }),
      },
    });

    const connecting = home.state.toggle();
    await eventually(() => hiddenReads > 0 && engine().running, 10_000);
    hideUp = false;
    // Nothing but the poll's own pause can bring the flow on now.
    expect(connectedShown(home)).toBe(false);
    await time.advance(TUNNEL_UP_POLL_MS);
    await eventually(() => connectedShown(home), 10_000);
    await time.advance(SETTLE_PAUSE_MS);
    await connecting;
    expect(home.state.connected).toBe(true);
  });

  it("a tunnel that is down at the settle check still ends as a failed start", async () => {
    const { home, time } = await heldHome();
    const connecting = home.state.toggle();
    await eventually(() => connectedShown(home), 10_000);

    await suite.stack.device.engineDies();
    await time.advance(SETTLE_PAUSE_MS);
    await connecting;

    expect(home.messages.shown).toEqual([
      connectionText("connected"),
      connectionText("startFailed", { reason: isolate("—") }),
    ]);
    expect(home.state.connected).toBe(false);
    expect(home.state.connectedSince).toBeNull();
    expect(home.account.connectionLive).toBe(false);
    expect(home.state.connectionLook).toBe("disconnected");
  });
});

describe("a VPN that stops by itself", () => {
  it.each([
    ["the engine tells of it", true],
    ["only the status read sees it", false],
  ])("is told once, and kept in the connection log, when %s", async (_name, engineEvents) => {
    // Nothing more is told over the ticks after it: on fake time.
    const home = await readyHome({ engineEvents, time: new FakeTime(Date.now() / 1000) });
    await home.state.toggle();
    expect(home.state.connected).toBe(true);

    await suite.stack.device.engineDies();
    await eventually(() => !home.state.connected, 10_000);
    const ticks = home.state.tickCount;
    await eventually(() => home.state.tickCount >= ticks + 4, 10_000);

    expect(home.messages.shown).toEqual([connectionText("connected"), connectionText("vpnDropped")]);
    expect(home.account.connectionLive).toBe(false);
    expect(home.state.connection.log.text()).toMatch(
      /the engine stopped unexpectedly\n.*quvela: the VPN stopped by itself/,
    );
  });

  it("is told also when it stops while a new mode is being applied to it", async () => {
    let dieOnConfigure = false;
    const home = await readyHome({
      channel: (channel) =>
        channel.on("configure", async (args) => {
          if (dieOnConfigure) {
            await suite.stack.device.engineDies();
            // The tick's status read sees it go while the change of mode is still under way.
            await eventually(() => !home.state.connected, 10_000);
          }
          return dispatchTunnelCall(suite.stack.host.phone.handlers, "configure", args);
        }),
    });
    await home.state.toggle();
    dieOnConfigure = true;

    await home.state.selectMode("smart");

    expect(home.state.busy).toBe(false);
    expect(home.messages.shown.filter((text) => text === connectionText("vpnDropped"))).toHaveLength(1);
    expect(home.account.connectionLive).toBe(false);
  });

  it("a stop the user asked for says nothing of the kind", async () => {
    // Nothing is told over the ticks after it: on fake time.
    const home = await readyHome({ time: new FakeTime(Date.now() / 1000) });
    await home.state.toggle();
    await home.state.toggle();
    const ticks = home.state.tickCount;
    await eventually(() => home.state.tickCount >= ticks + 2, 10_000);
    expect(home.messages.shown).toEqual([connectionText("connected")]);
    expect(home.state.connection.log.text()).not.toContain("stopped by itself");
  });
});

describe("the rules an attempt holds on its way", () => {
  it("an account that may no longer connect once the ad is over gets the upsell, not a permit", async () => {
    const home = await readyHome({
      ads: (account) => ({
        ...noAds,
        watchConnectAd: async () => {
          // The free time ran out while the ad was on screen.
          account.remote.adoptUser({ ...account.user?.toJson(), can_connect: false });
          return NO_AD_NEEDED;
        },
      }),
    });

    await home.state.toggle();

    expect(home.dialogs.opened).toEqual(["upsell"]);
    expect((await receivedFrom(suite.stack, home)).permits).toEqual([]);
    expect(home.channel.callsOf("start")).toHaveLength(0);
  });

  it.each([
    {
      name: "a watched ad's nonce refused: no second ad, the refusal shown",
      first: "not-a-real-nonce",
      asks: 1,
    },
    { name: "no ad to be had twice: the ad text", first: "", asks: 2 },
  ])("$name", async ({ first, asks }) => {
    let asked = 0;
    const home = await readyHome({
      ads: () => ({
        ...noAds,
        watchConnectAd: async () => {
          asked++;
          return asked === 1 ? { nonce: first, shown: first !== "" } : NO_AD_NEEDED;
        },
      }),
    });

    await home.state.toggle();

    expect(asked).toBe(asks);
    expect(home.state.connected).toBe(false);
    const refusal = (await receivedFrom(suite.stack, home)).permits.at(-1)?.refused;
    expect(refusal).toBe("ad_required");
    const told = home.messages.last;
    if (first === "") expect(told).toBe(connectionText("adUnavailable"));
    else expect(told).not.toBe(connectionText("adUnavailable"));
    expect(home.state.connectionState).toMatchObject({ tag: "failed", message: told });
    expect(home.channel.callsOf("start")).toHaveLength(0);
  });

  it("a permit that ends during the route check leaves nothing up and says connected never", async () => {
    const home = await readyHome();
    const route = home.state.route;
    const check = route.check.bind(route);
    route.check = async (options) => {
      await home.account.stopConnection();
      return check(options);
    };

    await home.state.toggle();

    expect(home.state.connectionState.tag).toBe("idle");
    expect(engine().running).toBe(false);
    expect(home.messages.shown).toEqual([]);
  });

  it("no free second is counted while the route is being confirmed", async () => {
    const home = await readyHome();
    const route = home.state.route;
    const check = route.check.bind(route);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let checking = false;
    route.check = async (options) => {
      checking = true;
      await held;
      return check(options);
    };
    const connecting = home.state.toggle();
    await eventually(() => checking);
    const left = home.account.user?.remainingSeconds;
    const ticks = home.state.tickCount;
    await eventually(() => home.state.tickCount >= ticks + 3, 10_000);
    expect(home.account.user?.remainingSeconds).toBe(left);
    release();
    await connecting;
    expect(home.state.connected).toBe(true);
    await eventually(() => (home.account.user?.remainingSeconds ?? 0) < (left ?? 0), 10_000);
  });

  it("an ad after disconnecting that fails is told as an error, the connection ended all the same", async () => {
    const home = await readyHome({
      ads: (account) => ({
        ...watchingAds(account),
        watchAd: () => Promise.reject(new Error("the ad view broke")),
      }),
    });
    await home.state.toggle();
    await home.state.toggle();

    expect(home.messages.last).toBe(errorText(new Error("the ad view broke")));
    expect([home.state.connected, engine().running, home.account.connectionLive]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
