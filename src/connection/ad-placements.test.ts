// The placement flows against the development backend: the user at the screen is played by a viewer
// that answers each ad view; the views themselves are tested with the components.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PlacementAd } from "../../dev/backend/content.ts";
import type { AccountController } from "../account/account-controller.ts";
import type { AdEventName, AdPlacement } from "../account/ad-requests.ts";
import { NO_AD_NEEDED } from "../account/ad-requests.ts";
import type { HouseCreative } from "../account/house-creative.ts";
import { ScriptedBackend } from "../account/testing/scripted-backend.ts";
import type { TunnelController } from "../tunnel/tunnel-controller.ts";
import {
  openPhone,
  PASSWORD,
  type PhoneOptions,
  type PromoPhone,
  phoneChannel,
  promoTestFile,
  type SignedInPhone,
  signedInPhone,
  speak,
} from "../ui/promo/testing/promo-rig.ts";
import { type AdHost, AdPlacements, type AdScreens } from "./ad-placements.ts";

class TestHome implements AdHost {
  connected = false;
  busy = false;
  shown = true;
  topMost = true;
  readonly messages: string[] = [];
  readonly screen = { isTopMost: () => this.topMost };
  constructor(
    readonly account: AccountController,
    private readonly tunnel: TunnelController,
  ) {}
  async stopForAd(): Promise<void> {
    if (!(await this.tunnel.status())) return;
    await this.tunnel.stop();
    await this.account.stopConnection();
  }
  showMsg(text: string): void {
    this.messages.push(text);
  }
}

interface ShownDialog {
  readonly url: string | null;
  readonly seconds: number;
  readonly title: string;
}

/** The user in front of the screen: sees each ad through (or not) as told. */
class Viewer implements AdScreens {
  readonly dialogs: ShownDialog[] = [];
  readonly houses: HouseCreative[] = [];
  /** Whether the user waits and closes the ad. */
  watches = true;
  /** What the user does with a house ad, after it reports itself shown. */
  houseEvents: AdEventName[] = ["click", "close"];
  /** Runs while the ad is on screen. */
  whileShown: () => Promise<void> = async () => {};

  async showAdDialog(adUrl: URL | null, seconds: number, _onPremium: () => void, title: string) {
    this.dialogs.push({ url: adUrl?.href ?? null, seconds, title });
    await this.whileShown();
    return this.watches;
  }

  async showHouseAd(creative: HouseCreative, onEvent: (event: AdEventName) => void) {
    this.houses.push(creative);
    onEvent("shown");
    await this.whileShown();
    for (const event of this.houseEvents) onEvent(event);
    return this.watches;
  }
}

const noPurchase = () => {};
const HOUSE = {
  id: 31,
  format: "dialog",
  title: "Premium",
  body: "No limits",
  image: "/ads/images/h.png",
  cta_text: "More",
  cta_url: "https://t.me/quvela_channel",
  countdown: 3,
};

const file = promoTestFile("ad-placements");
let defaultAds: Record<AdPlacement, PlacementAd>;

beforeAll(async () => {
  defaultAds = (await file.backend.admin.overview()).ads;
  speak("en");
});

afterAll(() => speak("fa"));

afterEach(async () => {
  for (const [placement, ad] of Object.entries(defaultAds))
    await file.backend.admin.setAd(placement as AdPlacement, ad);
  await file.backend.admin.clearFailures();
});

interface Rig extends SignedInPhone {
  readonly home: TestHome;
  readonly viewer: Viewer;
  readonly ads: AdPlacements;
}

async function rig(options: PhoneOptions & { premiumDays?: number } = {}): Promise<Rig> {
  const phone = await signedInPhone(file, "place", options);
  const home = new TestHome(phone.ctl, phone.tunnel);
  const viewer = new Viewer();
  return { ...phone, home, viewer, ads: new AdPlacements(home, viewer, noPurchase) };
}

async function received(name: string) {
  const all = await file.backend.admin.received();
  return {
    slots: all.adSlots.filter((slot) => slot.account === name),
    events: all.adEvents.filter((event) => event.account === name),
    permits: all.permits.filter((permit) => permit.account === name),
    stops: all.stops.filter((stop) => stop.account === name),
  };
}

describe("the ad before connecting", () => {
  it("is watched in the browser-ad dialog, and its nonce is what the permit request carries", async () => {
    const r = await rig();
    const watched = await r.ads.watchConnectAd(4_000);
    const { slots } = await received(r.name);
    expect(watched).toEqual({ nonce: slots[0]?.nonce, shown: true });
    expect(r.viewer.dialogs).toEqual([
      {
        url: `${file.backend.url}/ads/landing?nonce=${slots[0]?.nonce}`,
        seconds: r.ctl.user?.adCountdownSeconds,
        title: "Ad before connecting",
      },
    ]);
    expect(r.ads.getSnapshot().showing).toBe(false);

    const permit = await r.ctl.authorize(watched?.nonce ?? "", "all", "srv-1");
    expect(permit.ok).toBe(true);
    expect((await received(r.name)).permits.map((p) => [p.adNonce, p.refused])).toEqual([
      [watched?.nonce, ""],
    ]);
  });

  it("takes a fresh nonce for every connection, and each permit carries only its own", async () => {
    const r = await rig();
    const nonces: string[] = [];
    for (let connection = 0; connection < 2; connection++) {
      const watched = await r.ads.watchConnectAd(4_000);
      nonces.push(watched?.nonce ?? "");
      expect((await r.ctl.authorize(watched?.nonce ?? "", "all", "srv-1")).ok).toBe(true);
      await r.ctl.stopConnection();
    }
    expect(new Set(nonces).size).toBe(2);
    expect(nonces).not.toContain("");
    expect((await received(r.name)).permits.map((p) => p.adNonce)).toEqual(nonces);
  });

  it("gives no result when the user leaves the ad, and the nonce is then refused", async () => {
    const r = await rig();
    r.viewer.watches = false;
    expect(await r.ads.watchConnectAd(4_000)).toBeNull();
    expect(r.ads.getSnapshot().showing).toBe(false);
    expect((await r.ctl.authorize("", "all", "srv-1")).code).toBe("ad_required");
  });

  it("is not needed for Premium: the nonce goes on without anything shown", async () => {
    const r = await rig({ premiumDays: 30 });
    const watched = await r.ads.watchConnectAd(2_000);
    expect(watched).toEqual({ nonce: (await received(r.name)).slots[0]?.nonce, shown: false });
    expect(watched?.nonce).not.toBe("");
    expect(r.viewer.dialogs).toEqual([]);
  });

  it("shows a house creative instead of the browser ad, its events reported with the nonce", async () => {
    await file.backend.admin.setAd("before_connect", { house: HOUSE, url: "/ads/landing" });
    const r = await rig();
    const watched = await r.ads.watchConnectAd(4_000);
    expect(r.viewer.dialogs).toEqual([]);
    expect(r.viewer.houses.map((house) => [house.id, house.countdown])).toEqual([[31, 3]]);
    expect(watched?.shown).toBe(true);
    await expect
      .poll(async () => (await received(r.name)).events.map((e) => [e.nonce, e.event]))
      .toEqual([
        [watched?.nonce, "shown"],
        [watched?.nonce, "click"],
        [watched?.nonce, "close"],
      ]);
  });

  it("a house ad the user does not see through gives no result", async () => {
    await file.backend.admin.setAd("before_connect", { house: HOUSE });
    const r = await rig();
    r.viewer.watches = false;
    expect(await r.ads.watchConnectAd(4_000)).toBeNull();
  });

  it("takes the slot's minimum watching time over the user state's", async () => {
    await file.backend.admin.setAd("before_connect", { minWatchSeconds: 12 });
    const r = await rig();
    await r.ads.watchConnectAd(4_000);
    expect(r.viewer.dialogs.map((d) => d.seconds)).toEqual([12]);
  });

  it("stops a running tunnel and its connection before the ad is shown", async () => {
    let running = false;
    const channel = phoneChannel()
      .on("status", () => running)
      .on("stop", () => {
        running = false;
        return null;
      });
    const r = await rig({ channel });
    const first = await r.ads.watchConnectAd(4_000);
    expect((await r.ctl.authorize(first?.nonce ?? "", "all", "srv-1")).ok).toBe(true);
    expect(channel.callsOf("stop")).toEqual([]);
    running = true;
    let liveWhileShown: boolean | null = null;
    r.viewer.whileShown = async () => {
      liveWhileShown = running || r.ctl.connectionLive;
    };
    await r.ads.watchConnectAd(4_000);
    expect(liveWhileShown).toBe(false);
    expect(channel.callsOf("stop")).toHaveLength(1);
    expect((await received(r.name)).stops).toHaveLength(1);
  });
});

describe("guards of the required watch", () => {
  it("goes on without an ad, asking nothing, while another ad is on screen", async () => {
    const r = await rig();
    let second: unknown = null;
    r.viewer.whileShown = async () => {
      second = await r.ads.watchAd("after_disconnect", "Ad after disconnecting");
    };
    await r.ads.watchConnectAd(4_000);
    expect(second).toEqual(NO_AD_NEEDED);
    expect((await received(r.name)).slots.map((s) => s.placement)).toEqual(["before_connect"]);
  });

  it("gives no result when a newer slot request replaced it", async () => {
    const r = await rig();
    const first = r.ads.watchConnectAd(4_000);
    await r.ads.showPlacement("after_connect");
    expect(await first).toBeNull();
    expect(r.viewer.dialogs).toEqual([]);
  });

  it("gives no result when the home screen went away meanwhile", async () => {
    const r = await rig();
    const watch = r.ads.watchConnectAd(4_000);
    r.home.shown = false;
    expect(await watch).toBeNull();
    expect(r.viewer.dialogs).toEqual([]);
  });

  it("tells why and gives no result when the session was ended elsewhere", async () => {
    const r = await rig();
    await file.backend.admin.revokeSessions({ account: r.name });
    expect(await r.ads.watchConnectAd(4_000)).toBeNull();
    expect(r.home.messages).toHaveLength(1);
    expect(r.home.messages[0]).not.toBe("");
  });

  it.each([
    ["a server error", { count: 1, kind: "error" as const, status: 500, code: "server_error" }],
    ["a dropped connection", { count: 1, kind: "reset" as const }],
    ["a refusal", { count: 1, kind: "error" as const, status: 403, code: "forbidden" }],
  ])("goes on without a nonce after %s, showing nothing", async (_name, failure) => {
    const r = await rig();
    await file.backend.admin.failNext({ ...failure, path: "/api/ads/slot" });
    expect(await r.ads.watchConnectAd(4_000)).toEqual(NO_AD_NEEDED);
    expect(r.home.messages).toEqual([]);
  });

  it("clears its guard when the ad view fails, and lets the failure through", async () => {
    const r = await rig();
    r.viewer.whileShown = async () => {
      throw new Error("view broke");
    };
    await expect(r.ads.watchConnectAd(4_000)).rejects.toThrow("view broke");
    expect(r.ads.getSnapshot().showing).toBe(false);
  });
});

describe("the slot's answer as the app reads it", () => {
  let scripted: ScriptedBackend;
  let phone: PromoPhone;
  let viewer: Viewer;
  let ads: AdPlacements;

  beforeAll(async () => {
    scripted = await ScriptedBackend.start();
    scripted.on("/api/auth/password-login", () => ({
      body: {
        ok: true,
        session_token: "t",
        device_secret: "s",
        user: { account: "sara", ad_countdown_seconds: 9 },
      },
    }));
    phone = await openPhone(file.root, scripted.url);
    await phone.ctl.signInWithPassword("sara", PASSWORD, "", "");
  });

  afterAll(() => scripted?.close());

  function answer(body: Record<string, unknown>): void {
    scripted.on("/api/ads/slot", () => ({ body: { ok: true, ...body } }));
    viewer = new Viewer();
    ads = new AdPlacements(new TestHome(phone.ctl, phone.tunnel), viewer, noPurchase);
  }

  it.each([
    ["required as text", { required: "true", nonce: "n1" }, { nonce: "n1", shown: false }],
    ["required as a number", { required: 1, nonce: "n2" }, { nonce: "n2", shown: false }],
    ["a numeric nonce", { required: false, nonce: 42 }, { nonce: "42", shown: false }],
    ["no nonce", { required: false }, { nonce: "", shown: false }],
    [
      "a null nonce",
      { required: true, nonce: null, url: "https://ads.example/a" },
      { nonce: "", shown: true },
    ],
  ])("%s", async (_name, body, result) => {
    answer(body);
    expect(await ads.watchAd("after_disconnect", "t")).toEqual(result);
  });

  it.each([
    ["a fractional minimum", { min_watch_seconds: 7.9 }, 7],
    ["none, from the user state", {}, 9],
    ["a null minimum, from the user state", { min_watch_seconds: null }, 9],
    // A minimum no real backend sends would keep the close button locked, and a free user unconnected.
    ["a minimum of 1e12, as the longest wait", { min_watch_seconds: 1e12 }, 120],
    ["a negative minimum, as none", { min_watch_seconds: -30 }, 0],
  ])("waits the whole seconds of %s", async (_name, body, seconds) => {
    answer({ required: true, nonce: "n", url: "https://ads.example/a", ...body });
    await ads.watchAd("after_disconnect", "t");
    expect(viewer.dialogs.map((d) => d.seconds)).toEqual([seconds]);
  });

  it("waits 5 seconds when there is no user state at all", async () => {
    answer({ required: true, nonce: "n" });
    const user = phone.ctl.user;
    phone.ctl.remote.restoreUser(null);
    try {
      await ads.watchAd("after_disconnect", "t");
    } finally {
      phone.ctl.remote.restoreUser(user);
    }
    expect(viewer.dialogs).toEqual([{ url: null, seconds: 5, title: "t" }]);
  });

  it.each([
    [
      "a house without an integer id",
      { house: { id: "1", title: "x" }, url: "https://ads.example/a" },
      "https://ads.example/a",
    ],
    ["a link the rules refuse", { url: "javascript:alert(1)" }, null],
    ["a bare machine name", { url: "http://intranet/ad" }, null],
  ])("falls back to the browser ad for %s", async (_name, body, url) => {
    answer({ required: true, nonce: "n", ...body });
    await ads.watchAd("after_disconnect", "t");
    expect(viewer.houses).toEqual([]);
    expect(viewer.dialogs.map((d) => d.url)).toEqual([url]);
  });
});

describe("optional placements", () => {
  it.each([
    { name: "nothing in the way", change: {}, placement: "app_open", allowed: true },
    { name: "screen gone", change: { shown: false }, placement: "after_connect", allowed: false },
    { name: "dialog above", change: { topMost: false }, placement: "after_connect", allowed: false },
    { name: "connecting", change: { busy: true }, placement: "app_open", allowed: false },
    { name: "connected", change: { connected: true }, placement: "app_open", allowed: false },
    {
      name: "connected, after connecting",
      change: { connected: true },
      placement: "after_connect",
      allowed: true,
    },
  ] as const)("$placement with $name: $allowed", async ({ change, placement, allowed }) => {
    const r = await rig();
    Object.assign(r.home, change);
    expect(r.ads.optionalAdAllowed(placement)).toBe(allowed);
  });

  it("waits while another ad is on screen, and may show once it has closed", async () => {
    const r = await rig();
    let whileShown: boolean | null = null;
    r.viewer.whileShown = async () => {
      whileShown = r.ads.optionalAdAllowed("after_connect");
    };
    await r.ads.watchConnectAd(4_000);
    expect(whileShown).toBe(false);
    expect(r.ads.optionalAdAllowed("after_connect")).toBe(true);
  });

  it("needs a signed-in account", async () => {
    const phone = await openPhone(file.root, file.backend.url);
    const ads = new AdPlacements(new TestHome(phone.ctl, phone.tunnel), new Viewer(), noPurchase);
    expect(ads.optionalAdAllowed("app_open")).toBe(false);
  });

  it("shows a required house creative and reports its events", async () => {
    await file.backend.admin.setAd("app_open", { required: true, house: HOUSE });
    const r = await rig();
    r.viewer.houseEvents = ["close"];
    await r.ads.showPlacement("app_open");
    expect(r.viewer.houses.map((h) => h.id)).toEqual([31]);
    expect(r.ads.getSnapshot().showing).toBe(false);
    const nonce = (await received(r.name)).slots[0]?.nonce;
    await expect
      .poll(async () => (await received(r.name)).events.map((e) => [e.nonce, e.event]))
      .toEqual([
        [nonce, "shown"],
        [nonce, "close"],
      ]);
  });

  it("never shows a browser ad", async () => {
    await file.backend.admin.setAd("after_connect", { required: true, url: "/ads/landing" });
    const r = await rig();
    await r.ads.showPlacement("after_connect");
    expect(r.viewer.dialogs).toEqual([]);
    expect((await received(r.name)).slots.map((s) => s.required)).toEqual([true]);
  });

  it("shows nothing when a dialog opened while the slot was asked for", async () => {
    await file.backend.admin.setAd("app_open", { required: true, house: HOUSE });
    const r = await rig();
    const shown = r.ads.showPlacement("app_open");
    r.home.topMost = false;
    await shown;
    expect(r.viewer.houses).toEqual([]);
  });

  it("asks nothing when not allowed, and a watch under way still counts", async () => {
    const r = await rig();
    const watch = r.ads.watchConnectAd(4_000);
    r.home.busy = true;
    await r.ads.showPlacement("app_open");
    expect(await watch).not.toBeNull();
    expect((await received(r.name)).slots.map((s) => s.placement)).toEqual(["before_connect"]);
  });
});
