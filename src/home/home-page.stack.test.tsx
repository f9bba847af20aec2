// The home screen over a real home state on the development stack. What a browser test cannot hold
// still (a route check in progress, a sweep that is half done, a user state at the edge of a rule) is
// set up here on fake time; the servers answer through a scripted socket port.
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import type { ConnectionSnapshot, ConnectionState } from "../connection/connection-state.ts";
import { AppLang, AppLocale, tr } from "../core/locale.ts";
import type { SocketProbe, TcpProbeResult, TlsProbeResult } from "../platform/ports.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import { AppFrame } from "../ui/kit/app-frame.tsx";
import { AppNavigator } from "../ui/kit/navigator.ts";
import { SnackBarController } from "../ui/kit/snack-bar.ts";
import { HomeHero } from "./home-hero.tsx";
import { HomePage, type HomePageProps, type HomeSlots } from "./home-page.tsx";
import type { HomePageState } from "./home-page-state.ts";
import { noAds } from "./screen-interfaces.ts";
import { type HomeDevice, openHomeDevice } from "./testing/home-rig.ts";
import { type HomeStack, serverNamed, startHomeStack } from "./testing/home-stack.ts";
import { pumpTime } from "./testing/time-pump.ts";

/** Connect times by host in milliseconds; a host without one refuses; a held host answers when let go. */
class ScriptedSockets implements SocketProbe {
  readonly times = new Map<string, number>();
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async tcpConnect(host: string): Promise<TcpProbeResult> {
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    const ms = this.times.get(host);
    return ms === undefined ? { ok: false, failure: "refused" } : { ok: true, elapsedUs: ms * 1000 };
  }

  async tlsHandshake(): Promise<TlsProbeResult> {
    return { ok: false, failure: "refused" };
  }
}

const store = { string: (_key: string, fallback = "") => fallback, put: async () => {} };

let stack: HomeStack;
let rig: HomeDevice | undefined;
let unmount: (() => void) | undefined;
let stopPump: (() => Promise<void>) | undefined;

beforeAll(async () => {
  stack = await startHomeStack();
});
afterAll(() => stack.close());
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  await stopPump?.();
  stopPump = undefined;
  await rig?.dispose();
  rig = undefined;
  await act(() => AppLocale.instance.set(AppLang.fa, store));
});

interface Shown {
  readonly state: HomePageState;
  readonly home: HomeDevice;
  readonly sockets: ScriptedSockets;
  readonly time: FakeTime;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** Repaints after fields were set by hand. */
  repaint(): void;
  /** Stops time, so that nothing but the test changes the state. */
  hold(): Promise<void>;
}

/**
 * The real page, on the parts of a signed-in home rig (which leaves the state to the page), with
 * the servers answering as `times` says. Resolves once the first sweep over the stack's catalog ended.
 */
/** The clock of the home last shown, which its hero's timer reads. */
let shownTime: FakeTime | undefined;

async function showHome(times: Readonly<Record<string, number>>): Promise<Shown> {
  const time = new FakeTime(Date.now() / 1000);
  shownTime = time;
  const sockets = new ScriptedSockets();
  for (const [label, ms] of Object.entries(times)) sockets.times.set(serverNamed(stack, label).ip, ms);
  const home = await openHomeDevice(stack, { time, sockets, ads: () => noAds });
  rig = home;
  const pageOptions: HomePageProps["options"] = home.options;
  // Slots are handed the page's state, which is how the test reaches it.
  let pageState: HomePageState | undefined;
  const slots: HomeSlots = {
    accountCard: (state) => {
      // The slot's view is the page's state itself; the test drives it as the flows would.
      pageState = state as HomePageState;
      return <div data-testid="account-card-slot" />;
    },
    communityRow: () => <div data-testid="community-slot" />,
    homeBanner: (_state, creative) => <div data-testid="banner-slot">{creative.id}</div>,
  };
  const view = render(
    <AppFrame
      nav={new AppNavigator()}
      snackBar={new SnackBarController(time)}
      home={() => <HomePage options={pageOptions} slots={slots} />}
    />,
  );
  unmount = view.unmount;
  stopPump = pumpTime(time);
  await eventually(
    () =>
      pageState !== undefined &&
      home.account.signedIn &&
      stack.servers.every((s) => pageState?.catalog.options.some((o) => o.id === s.id)) &&
      pageState.ping.lastFinished !== null &&
      !pageState.ping.running,
    15_000,
  );
  const state = pageState as HomePageState;
  return {
    state,
    home,
    sockets,
    time,
    user: userEvent.setup(),
    repaint: () => act(() => state.notify()),
    async hold() {
      await stopPump?.();
      stopPump = undefined;
    },
  };
}

describe("the home screen", () => {
  const snapshot = (state: ConnectionState, extra: Partial<ConnectionSnapshot> = {}): ConnectionSnapshot => ({
    state,
    mode: "all",
    routeWarning: false,
    pinnedServer: null,
    applying: false,
    noTrafficSince: null,
    recovery: null,
    ...extra,
  });
  // An hour, two minutes and five seconds ago on the shown home's own clock.
  const since = () => (shownTime?.nowSeconds() ?? Date.now() / 1000) - 3725;
  const connectedTo = (exit = { country: "DE", ip: "203.0.113.9" }): ConnectionState => ({
    tag: "connected",
    server: "auto_eu",
    exit,
    since: since(),
    offline: false,
  });

  it.each([
    {
      name: "disconnected",
      connection: () => snapshot({ tag: "idle" }),
      on: "false",
      busy: false,
      action: "برقراری اتصال",
      status: "قطع است",
      subtitle: "برای اتصال، دکمهٔ اتصال را بزنید",
      timer: false,
      warning: false,
    },
    {
      name: "getting a permit",
      connection: () => snapshot({ tag: "preparing", step: "permit" }),
      on: "false",
      busy: true,
      action: "لغو",
      status: "در حال اتصال…",
      subtitle: "در حال دریافت مجوز اتصال…",
      timer: false,
      warning: false,
    },
    {
      // The tunnel runs but its exit is not proven: never shown as connected, though the warning is held.
      name: "checking the route",
      connection: () =>
        snapshot({ tag: "verifying", server: "auto_eu", reattached: true }, { routeWarning: true }),
      on: "false",
      busy: true,
      action: "لغو",
      status: "در حال اتصال…",
      subtitle: "در حال بررسی عبور ترافیک از تونل…",
      timer: false,
      warning: false,
    },
    {
      name: "connected in the full tunnel with the route lost",
      connection: () => snapshot(connectedTo(), { routeWarning: true }),
      on: "true",
      busy: false,
      action: "قطع اتصال",
      status: "متصل است",
      subtitle: "ترافیک کل دستگاه از تونل عبور می‌کند",
      timer: true,
      warning: true,
    },
    {
      name: "connected in the smart mode",
      connection: () => snapshot(connectedTo({ country: "", ip: "" }), { mode: "smart" }),
      on: "true",
      busy: false,
      action: "قطع اتصال",
      status: "متصل است",
      subtitle: "فقط سایت‌هایی که لازم دارند از تونل عبور می‌کنند",
      timer: true,
      warning: false,
    },
    {
      // Up, but the last checks saw no traffic: never "connected" then.
      name: "connected while no traffic passes",
      connection: () =>
        snapshot(connectedTo({ country: "", ip: "" }), { mode: "smart", noTrafficSince: since() }),
      on: "true",
      busy: false,
      action: "قطع اتصال",
      status: "بدون ترافیک از ساعت",
      subtitle: "فقط سایت‌هایی که لازم دارند از تونل عبور می‌کنند",
      timer: true,
      warning: false,
    },
    {
      name: "reconnecting after the VPN stopped by itself",
      connection: () =>
        snapshot(
          { tag: "failed", reason: "dropped", message: "", at: since() },
          { recovery: { tag: "reconnecting", attempt: 2, of: 3 } },
        ),
      on: "false",
      busy: true,
      action: "لغو",
      status: "در حال اتصال دوباره…",
      subtitle: "وی‌پی‌ان خودبه‌خود قطع شد. در حال اتصال دوباره، تلاش ۲ از ۳…",
      timer: false,
      warning: false,
    },
    {
      name: "disconnecting",
      connection: () => snapshot({ tag: "stopping", reason: "user" }),
      on: "false",
      busy: true,
      action: "برقراری اتصال",
      status: "لطفاً صبر کنید…",
      subtitle: "در حال قطع اتصال…",
      timer: false,
      warning: false,
    },
  ])("draws the hero $name", async ({ connection, on, busy, action, status, subtitle, timer, warning }) => {
    const home = await showHome({ Alpha: 40, Bravo: 90, Charlie: 150 });
    await home.hold();
    unmount?.();
    unmount = undefined;
    const drawn = render(<HomeHero state={home.state} connection={connection()} selectedProxy="auto_eu" />);
    try {
      const power = screen.getByTestId("power-button");
      expect(power).toHaveAttribute("data-on", on);
      expect(power).toHaveAccessibleName(action);
      expect(power.getAttribute("aria-busy") === "true").toBe(busy);
      expect(screen.getByTestId("status-line")).toHaveTextContent(status);
      expect(screen.getByTestId("status-subtitle")).toHaveTextContent(subtitle);
      expect(screen.queryByTestId("route-warning") !== null).toBe(warning);
      const chip = screen.queryByTestId("connection-timer");
      expect(chip !== null).toBe(timer);
      if (chip) expect(chip).toHaveTextContent("۰۱:۰۲:۰۵");
    } finally {
      drawn.unmount();
    }
  });

  it.each([
    [
      "offers a hand-picked server's two ways on",
      { tag: "chooseServer" } as const,
      ["traffic-try-auto", "traffic-choose-server"] as string[],
      "ترافیکی از سروری که انتخاب کرده‌اید عبور نمی‌کند.",
    ],
    [
      "names the servers tried once the moves are spent",
      { tag: "movesSpent", tried: ["Alpha", "Bravo"] } as const,
      [] as string[],
      "Alpha، Bravo",
    ],
  ])("while no traffic passes, the hero %s", async (_, recovery, buttons, text) => {
    const home = await showHome({ Alpha: 40, Bravo: 90, Charlie: 150 });
    await home.hold();
    unmount?.();
    unmount = undefined;
    const connection = snapshot(connectedTo(), { noTrafficSince: since(), recovery });
    const drawn = render(<HomeHero state={home.state} connection={connection} selectedProxy="auto_eu" />);
    try {
      const warning = screen.getByTestId("traffic-warning");
      expect(warning).toHaveTextContent(text);
      for (const id of ["traffic-try-auto", "traffic-choose-server"]) {
        expect(screen.queryByTestId(id) !== null).toBe(buttons.includes(id));
      }
    } finally {
      drawn.unmount();
    }
  });

  it("shows the exit the route check saw, its address on demand, and a failure until dismissed", async () => {
    const home = await showHome({ Alpha: 40 });
    await home.hold();
    unmount?.();
    unmount = undefined;
    const drawn = render(
      <HomeHero state={home.state} connection={snapshot(connectedTo())} selectedProxy="auto_eu" />,
    );
    try {
      expect(screen.getByTestId("exit-country")).toHaveTextContent("آلمان");
      expect(screen.queryByTestId("exit-ip")).toBeNull();
      await home.user.click(screen.getByTestId("exit-ip-show"));
      expect(screen.getByTestId("exit-ip")).toHaveTextContent("203.0.113.9");
      const failed = snapshot({
        tag: "failed",
        reason: "startFailed",
        message: "the tunnel did not start",
        at: 0,
      });
      drawn.rerender(<HomeHero state={home.state} connection={failed} selectedProxy="auto_eu" />);
      expect(screen.getByTestId("connection-failure")).toHaveTextContent("the tunnel did not start");
      expect(screen.queryByTestId("exit-line")).toBeNull();
    } finally {
      drawn.unmount();
    }
  });

  it.each([
    { user: { is_premium: true, remaining_seconds: 90 }, text: null, accent: null },
    { user: { remaining_seconds: null }, text: null, accent: null },
    { user: { remaining_seconds: 121 }, text: "۰۲:۰۱ از امروز باقی مانده", accent: "rgb(184, 64, 15)" },
    { user: { remaining_seconds: 120 }, text: "۰۲:۰۰ از امروز باقی مانده", accent: "rgb(198, 40, 40)" },
    {
      user: { remaining_seconds: 3600, gift: { hours: 24 } },
      text: "۱:۰۰:۰۰ از هدیه باقی مانده",
      accent: "rgb(184, 64, 15)",
    },
  ])("shows the free-time chip for $user: $text", async ({ user, text, accent }) => {
    const home = await showHome({ Alpha: 40 });
    await home.hold();
    home.home.account.remote.adoptUser({ gmail: home.home.name, ...user });
    unmount?.();
    unmount = undefined;
    const drawn = render(
      <HomeHero state={home.state} connection={snapshot(connectedTo())} selectedProxy="auto_eu" />,
    );
    try {
      const chip = screen.queryByTestId("time-left");
      expect(chip?.textContent ?? null).toBe(text);
      if (chip) expect((chip.querySelector(".q-icon") as SVGElement).style.color).toBe(accent);
      // Not before the connect has said it is connected, though the tunnel already runs.
      drawn.rerender(
        <HomeHero
          state={home.state}
          connection={snapshot({ tag: "verifying", server: "auto_eu", reattached: false })}
          selectedProxy="auto_eu"
        />,
      );
      expect(screen.queryByTestId("time-left")).toBeNull();
    } finally {
      drawn.unmount();
    }
  });

  it("fills its slots in order, the banner only while a creative is held", async () => {
    const home = await showHome({ Alpha: 40 });
    const order = () =>
      [...screen.getByTestId("home-page").querySelectorAll("[data-testid$='-slot'], .q-hero")].map(
        (el) => (el as HTMLElement).dataset.testid ?? "hero",
      );
    // The sign-in's own banner load has landed, so none of it is still on its way to overtake ours.
    await eventually(() => home.state.bannerCreative !== null);
    await home.hold();
    home.state.clearBanner();
    home.repaint();
    // The hero first, so the status and the power button stay in view above everything else.
    expect(order()).toEqual(["hero", "account-card-slot", "community-slot"]);
    await act(() => home.state.loadBanner());
    expect(home.state.bannerCreative).not.toBeNull();
    expect(order()).toEqual(["hero", "account-card-slot", "community-slot", "banner-slot"]);
  });

  it("follows a sweep: finding, then no answer when every server failed, and the retest waits for it", async () => {
    const home = await showHome({});
    expect(screen.getByTestId("no-server-answered")).toBeInTheDocument();
    expect(screen.queryByTestId("auto-server")).toBeNull();

    home.sockets.hold();
    await home.user.click(screen.getByTestId("retest-ping"));
    await eventually(() => home.state.ping.running);
    expect(screen.getByTestId("finding-server")).toBeInTheDocument();
    // Busy, it keeps the keyboard's focus (a disabled button would drop it) and ignores taps.
    const retest = screen.getByTestId("retest-ping");
    expect(retest).toHaveAttribute("aria-disabled", "true");
    expect(retest).toHaveFocus();
    expect(
      within(screen.getByTestId("server-card")).getByRole("progressbar", {
        name: tr("Testing the servers", "در حال آزمایش سرورها"),
      }),
    ).toBeInTheDocument();

    home.sockets.times.set(serverNamed(stack, "Bravo").ip, 80);
    home.sockets.release();
    await eventually(() => !home.state.ping.running, 10_000);
    await eventually(() => screen.queryByTestId("auto-server") !== null);
    expect(screen.getByTestId("auto-server-name")).toHaveTextContent(serverNamed(stack, "Bravo").label);
    expect(screen.getByTestId("retest-ping")).not.toHaveAttribute("aria-disabled");
  });

  it("offers the faster server over a slow hand-picked one, and the tile opens the picker", async () => {
    const home = await showHome({ Alpha: 40, Bravo: 300 });
    // What the picker hands back when the user taps Bravo.
    await act(() => home.state.selectManualProxy(home.state.catalog.byId(serverNamed(stack, "Bravo").id)));
    expect(screen.getByTestId("manual-server-name")).toHaveTextContent("Bravo");
    const hint = screen.getByTestId("use-fastest");
    expect(hint).toHaveTextContent("Alpha سریع‌تر است؛ از «خودکار» استفاده کنید");
    await home.user.click(screen.getByTestId("manual-server"));
    expect(home.home.dialogs.count("picker")).toBe(1);
    await home.user.click(hint);
    await eventually(() => home.state.proxyAuto);
    await eventually(() => screen.queryByTestId("auto-server-name")?.textContent === "Alpha");
    expect(screen.queryByTestId("use-fastest")).toBeNull();
  });

  it("changes the mode's description, keyed by mode and language, and runs the header's actions", async () => {
    const home = await showHome({ Alpha: 40 });
    expect(screen.getByTestId("all-fa")).toBeInTheDocument();
    await home.user.click(screen.getByTestId("mode-direct"));
    await eventually(() => screen.queryByTestId("direct-fa") !== null);
    expect(screen.getByTestId("mode-direct")).toHaveAttribute("aria-pressed", "true");
    expect(home.home.account.store.string("opera_mode")).toBe("direct");

    await home.user.click(screen.getByTestId("language-button"));
    await eventually(() => screen.queryByTestId("direct-en") !== null);
    expect(document.documentElement).toHaveAttribute("dir", "ltr");
    expect(screen.getByTestId("status-line")).toHaveTextContent("Disconnected");

    await home.user.click(screen.getByTestId("settings-button"));
    await home.user.click(screen.getByTestId("premium-button"));
    expect(home.home.dialogs.opened).toEqual(expect.arrayContaining(["settings", "purchase"]));
  });

  it("wires its state up while shown and takes it down when it goes", async () => {
    const home = await showHome({ Alpha: 40 });
    const account = home.home.account;
    expect(account.events.has("forcedStop")).toBe(true);
    // A sweep has ended, whose reports the account's telemetry would take while the page is shown.
    expect(home.state.ping.lastFinished).not.toBeNull();
    await home.hold();
    unmount?.();
    unmount = undefined;
    expect(home.state.disposed).toBe(true);
    expect(account.events.has("forcedStop")).toBe(false);
    expect(account.proxyReportSource?.()).toEqual([]);
    // No tick runs any more.
    const reads = home.home.channel.callsOf("status").length;
    await home.time.advance(5_000);
    expect(home.home.channel.callsOf("status")).toHaveLength(reads);
  });
});
