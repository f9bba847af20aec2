// The home banner, the app's return to the foreground, the system's back action, the header's
// actions and taking the state down, against the real development backend and device host.
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import { isolate } from "../core/bidi.ts";
import { AppLang, AppLocale } from "../core/locale.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import { BANNER_MAX_AGE_S } from "./home-banner.ts";
import { bareScreen } from "./screen-interfaces.ts";
import { DialogLog, type HomeRig, type HomeRigOptions, receivedFrom } from "./testing/home-rig.ts";
import { homeSuite } from "./testing/home-suite.ts";

const suite = homeSuite();

/** Ready, with the home banner shown. */
async function readyHome(options: HomeRigOptions = {}): Promise<HomeRig> {
  const home = await suite.ready(options);
  await eventually(() => home.state.bannerCreative !== null);
  return home;
}

async function shownNonces(home: HomeRig): Promise<string[]> {
  return (await receivedFrom(suite.stack, home)).adEvents
    .filter((e) => e.event === "shown")
    .map((e) => e.nonce);
}

describe("the home banner", () => {
  it("the same creative again keeps its nonce unannounced; an hour later, on return, it is new", async () => {
    const clock = new FakeTime(Date.now() / 1000);
    const home = await readyHome({ clock });
    const { state } = home;
    const first = state.bannerNonce;
    await eventually(async () => (await shownNonces(home)).length === 1);

    await state.loadBanner();
    expect(state.bannerNonce).toBe(first);

    await clock.advance(BANNER_MAX_AGE_S * 1000);
    expect(state.bannerAged).toBe(true);
    state.didChangeAppLifecycleState("paused");
    state.didChangeAppLifecycleState("resumed");
    await eventually(() => state.bannerNonce !== first);
    await eventually(async () => (await shownNonces(home)).join() === [first, state.bannerNonce].join());
  });

  it("a reply that arrives after the banner was cleared is dropped and never announced", async () => {
    const home = await readyHome();
    const { state } = home;
    const first = state.bannerNonce;
    await eventually(async () => (await shownNonces(home)).length === 1);

    const dropped = state.loadBanner(true);
    state.clearBanner();
    await dropped;
    expect(state.bannerCreative).toBeNull();

    await state.loadBanner(true);
    expect(state.bannerCreative).not.toBeNull();
    await eventually(async () => (await shownNonces(home)).join() === [first, state.bannerNonce].join());
  });

  it.each([
    ["a banner shown an hour ago is asked for again", false, 1],
    ["a banner the user closed stays away", true, 0],
  ])("on return to the foreground, %s", async (_, closed, requests) => {
    const clock = new FakeTime(Date.now() / 1000);
    const home = await readyHome({ clock });
    const { state } = home;
    if (closed) {
      state.closeBanner();
    }
    await clock.advance(BANNER_MAX_AGE_S * 1000);
    const seq = state.bannerSeq;
    state.didChangeAppLifecycleState("paused");
    await state.catchUpOnReturn();
    expect(state.bannerSeq - seq).toBe(requests);
  });

  it("an account that becomes Premium loses the banner at once and is asked again, without an ad", async () => {
    const home = await readyHome();
    const { state } = home;
    const asked = (await receivedFrom(suite.stack, home)).adSlots.filter(
      (s) => s.placement === "home_banner",
    ).length;

    await suite.stack.backend.admin.addPremiumDays(home.name, 30);
    await home.account.refreshUser();

    expect(state.bannerCreative).toBeNull();
    expect(state.adUserKey).toBe("true|false");
    await eventually(async () => {
      const slots = (await receivedFrom(suite.stack, home)).adSlots.filter(
        (s) => s.placement === "home_banner",
      );
      return slots.length === asked + 1 && slots.at(-1)?.required === false;
    });
    expect(state.bannerCreative).toBeNull();
  });
});

describe("the return to the foreground", () => {
  it("runs a sweep put off in the background only while no tunnel runs", async () => {
    const home = await suite.ready();
    await home.state.toggle();
    home.state.didChangeAppLifecycleState("paused");
    // A sweep was put off while in the background, and the tunnel came up meanwhile.
    home.state.foreground.deferSweep();
    const sweep = vi.spyOn(home.state.ping, "run");

    await home.state.catchUpOnReturn();

    expect(home.state.connected).toBe(true);
    expect(sweep).not.toHaveBeenCalled();
    expect(home.state.probePending).toBe(false);
  });
});

describe("the system's back action", () => {
  it.each([
    ["leaves it to the system when the home screen is the only page", true, false],
    ["takes it while a page lies above the home screen", false, true],
  ])("on resuming, the app %s", async (_, topMost, handles) => {
    const told: boolean[] = [];
    const home = await suite.open({
      screen: { ...bareScreen, isTopMost: () => topMost, setHandlesBack: (value) => void told.push(value) },
    });
    home.state.didChangeAppLifecycleState("inactive");
    expect(told).toEqual([]);
    home.state.didChangeAppLifecycleState("resumed");
    expect(told).toEqual([handles]);
  });
});

describe("the header's actions and taking down", () => {
  it("signing in from the header names the account; leaving the dialog says nothing", async () => {
    let answer = false;
    const home = await suite.open({ dialogs: new DialogLog({ login: async () => answer }) });
    await eventually(() => home.account.signedIn);
    await home.state.login();
    expect(home.messages.shown).toEqual([]);
    answer = true;
    await home.state.login();
    expect(home.messages.shown).toEqual([`Signed in: ${isolate(home.name)}`]);
  });

  it("switching the language flips it and keeps it", async () => {
    const home = await suite.open();
    await home.state.toggleLanguage();
    expect(AppLocale.instance.lang).toBe(AppLang.fa);
    expect(home.account.store.string("lang")).toBe("fa");
    await home.state.toggleLanguage();
    expect(AppLocale.instance.lang).toBe(AppLang.en);
  });

  it("taking the state down stops the tick, removes what it installed in the account and ends the probe reports", async () => {
    const time = new FakeTime(Date.now() / 1000);
    const home = await suite.ready({ time });
    await suite.holdTime();
    const { state, account } = home;
    const heard = () => [
      account.events.has("forcedStop"),
      account.events.has("sessionEnding"),
      account.events.has("permit"),
    ];
    expect(heard()).toEqual([true, true, true]);
    // A sweep has ended, whose reports the account's telemetry would take while the state is up.
    expect(state.ping.lastFinished).not.toBeNull();

    state.dispose();
    const ticks = state.tickCount;
    await time.advance(5_000);

    expect(state.tickCount).toBe(ticks);
    expect(heard()).toEqual([false, false, false]);
    expect(account.proxyReportSource?.()).toEqual([]);
  });
});
