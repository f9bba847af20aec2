// The ad endpoints against the development backend, and the slot's overall limit on fake time
// against a backend that keeps the request waiting.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BackendResult } from "../backend/backend-result.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import {
  openPhone,
  PASSWORD,
  PHONE_SIGNALS,
  type PromoPhone,
  phoneChannel,
  promoTestFile,
  signedInPhone,
  speak,
} from "../ui/promo/testing/promo-rig.ts";
import { waitFor } from "./testing/account-rig.ts";
import { ScriptedBackend } from "./testing/scripted-backend.ts";

const file = promoTestFile("ad-requests");

afterEach(() => speak("fa"));

async function slotsOf(name: string) {
  return (await file.backend.admin.received()).adSlots.filter((slot) => slot.account === name);
}

async function eventsOf(name: string) {
  return (await file.backend.admin.received()).adEvents.filter((event) => event.account === name);
}

describe("adSlot", () => {
  it("sends the placement, the language, the version and, before connecting only, the device signals", async () => {
    speak("en");
    const phone = await signedInPhone(file, "ads");
    const before = await phone.ctl.adSlot("before_connect", 4_000);
    const after = await phone.ctl.adSlot("after_disconnect");
    expect(before.ok && after.ok).toBe(true);
    const slots = await slotsOf(phone.name);
    expect(slots.map(({ placement, lang, hw, nonce }) => ({ placement, lang, hw, nonce }))).toEqual([
      { placement: "before_connect", lang: "en", hw: PHONE_SIGNALS, nonce: before.body.nonce },
      { placement: "after_disconnect", lang: "en", hw: null, nonce: after.body.nonce },
    ]);
  });

  it("empty device signals with a limit send nothing; without a limit the slot is asked without them", async () => {
    const channel = phoneChannel().on("deviceSignals", () => ({}));
    const phone = await signedInPhone(file, "ads", { channel });
    const limited = await phone.ctl.adSlot("before_connect", 4_000);
    expect(limited).toBe(BackendResult.networkFailure);
    expect(await slotsOf(phone.name)).toEqual([]);
    const unlimited = await phone.ctl.adSlot("before_connect");
    expect(unlimited.ok).toBe(true);
    expect((await slotsOf(phone.name)).map((slot) => slot.hw)).toEqual([null]);
  });
});

describe("the slot's overall limit", () => {
  let scripted: ScriptedBackend;
  let time: FakeTime;
  let phone: PromoPhone;
  const never = new Promise<never>(() => {});

  beforeAll(async () => {
    scripted = await ScriptedBackend.start();
    scripted.on("/api/public/config", () => ({ body: { ok: true } }));
    scripted.on("/api/auth/password-login", () => ({
      body: { ok: true, session_token: "token-1", device_secret: "secret-1", user: { account: "sara" } },
    }));
    scripted.on("/api/user/state", () => ({ body: { ok: true, user: { account: "sara" } } }));
  });

  afterAll(() => scripted?.close());

  /**
   * Signed in with no signals to read; afterwards the signals come after `signalsAfterMs`, or never.
   * The slot answers at once unless the test says otherwise.
   */
  async function limitedPhone(signalsAfterMs: number | null): Promise<PromoPhone> {
    scripted.on("/api/ads/slot", () => ({ body: { ok: true, required: false, nonce: "n" } }));
    time = new FakeTime();
    let signals: () => unknown = () => ({});
    const channel = phoneChannel().on("deviceSignals", () => signals());
    phone = await openPhone(file.root, scripted.url, { time, channel });
    const result = await phone.ctl.signInWithPassword("sara", PASSWORD, "", "");
    expect(result.ok).toBe(true);
    signals = () => {
      if (signalsAfterMs === null) return never;
      if (signalsAfterMs === 0) return PHONE_SIGNALS;
      return new Promise((resolve) => time.once(signalsAfterMs, () => resolve(PHONE_SIGNALS)));
    };
    scripted.received.length = 0;
    return phone;
  }

  it.each([
    ["before connecting", "before_connect", 4_000],
    ["before connecting, Premium without ads", "before_connect", 2_000],
    ["after disconnecting", "after_disconnect", 4_000],
  ] as const)(
    "a slot request that never answers ends at its limit: %s",
    async (_name, placement, limitMs) => {
      await limitedPhone(0);
      scripted.on("/api/ads/slot", () => never);
      let result: BackendResult | null = null;
      void phone.ctl.adSlot(placement, limitMs).then((r) => {
        result = r;
      });
      await waitFor(() => scripted.requestsTo("/api/ads/slot").length === 1);
      await time.advance(limitMs - 1);
      expect(result).toBeNull();
      await time.advance(1);
      expect(result).toBe(BackendResult.networkFailure);
    },
  );

  it("signals that never come hold the request half the limit, and the request the rest", async () => {
    await limitedPhone(null);
    scripted.on("/api/ads/slot", () => never);
    let result: BackendResult | null = null;
    void phone.ctl.adSlot("before_connect", 4_000).then((r) => {
      result = r;
    });
    await time.advance(1_999);
    expect(scripted.requestsTo("/api/ads/slot")).toEqual([]);
    await time.advance(1);
    await waitFor(() => scripted.requestsTo("/api/ads/slot").length === 1);
    expect(scripted.requestsTo("/api/ads/slot")[0]?.body.hw).toBeUndefined();
    await time.advance(1_999);
    expect(result).toBeNull();
    await time.advance(1);
    expect(result).toBe(BackendResult.networkFailure);
  });

  it("signals that take 3 of 4 seconds are not sent; the slot still answers within the limit", async () => {
    await limitedPhone(3_000);
    let result: BackendResult | null = null;
    void phone.ctl.adSlot("before_connect", 4_000).then((r) => {
      result = r;
    });
    await time.advance(2_000);
    await waitFor(() => result !== null);
    expect(result).toMatchObject({ ok: true });
    expect(scripted.requestsTo("/api/ads/slot").map((r) => r.body.hw)).toEqual([undefined]);
  });
});

describe("ad events and the after-disconnect ad", () => {
  it("reports each event with its nonce and never sends an empty one", async () => {
    const phone = await signedInPhone(file, "ads");
    const slot = await phone.ctl.adSlot("home_banner");
    const nonce = String(slot.body.nonce);
    phone.ctl.adEvent("", "shown");
    phone.ctl.adEvent(nonce, "shown");
    phone.ctl.adEvent(nonce, "click");
    await expect
      .poll(async () => (await eventsOf(phone.name)).map((e) => [e.nonce, e.placement, e.event]))
      .toEqual([
        [nonce, "home_banner", "shown"],
        [nonce, "home_banner", "click"],
      ]);
  });

  it("an event the backend refuses or cannot receive reaches nobody", async () => {
    const phone = await signedInPhone(file, "ads");
    const answered = async (refused: (call: { status: number; dropped: boolean }) => boolean) =>
      (await file.backend.admin.received()).calls.filter((c) => c.path === "/api/ads/event" && refused(c))
        .length;
    const unknownNonce = (c: { status: number }) => c.status === 404;
    const dropped = (c: { dropped: boolean }) => c.dropped;
    const [refusedBefore, droppedBefore] = [await answered(unknownNonce), await answered(dropped)];
    phone.ctl.adEvent("no-such-nonce", "close");
    await expect.poll(() => answered(unknownNonce)).toBe(refusedBefore + 1);
    await file.backend.admin.failNext({ path: "/api/ads/event", count: 1, kind: "reset" });
    const slot = await phone.ctl.adSlot("home_banner");
    phone.ctl.adEvent(String(slot.body.nonce), "close");
    await expect.poll(() => answered(dropped)).toBe(droppedBefore + 1);
    expect(await eventsOf(phone.name)).toEqual([]);
  });

  it("ends the after-disconnect ad once with its nonce, and sends nothing without one", async () => {
    const phone = await signedInPhone(file, "ads");
    const slot = await phone.ctl.adSlot("after_disconnect");
    await phone.ctl.adsDone("");
    await phone.ctl.adsDone(String(slot.body.nonce));
    expect((await eventsOf(phone.name)).map((e) => [e.nonce, e.event])).toEqual([[slot.body.nonce, "done"]]);
  });
});
