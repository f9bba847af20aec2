/*
 * Drives the ad and free-offer endpoints of one running backend that the whole file shares, so
 * each test takes viewers of its own to keep views and claims apart. The nonce from a slot call is
 * fed to the event and done calls, and the admin interface then shows what the backend recorded.
 */
import { describe, expect, it } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import {
  APP_VERSION,
  fileTestBackend,
  type SignedIn,
  signUp,
  uniqueName,
  userMaker,
} from "../testing/backend-harness.ts";

const backend = fileTestBackend();

const viewer = userMaker(backend, "viewer");

/**
 * The extra fields are spread last, so they can replace a valid one, for example lang with
 * undefined.
 */
const slot = (who: SignedIn, placement: string, extra: Record<string, unknown> = {}) =>
  backend.call("POST", endpoints.adsSlot.path, {
    token: who.token,
    body: { placement, lang: "en", app_version: APP_VERSION, ...extra },
  });
const event = (who: SignedIn, nonce: string, name: string) =>
  backend.call("POST", endpoints.adsEvent.path, { token: who.token, body: { nonce, event: name } });
const done = (who: SignedIn, nonce: string) =>
  backend.call("POST", endpoints.adsDone.path, { token: who.token, body: { nonce, kind: "disconnect" } });

describe("ad slots", () => {
  it("give a free account a browser ad before connecting, with a fresh nonce each time", async () => {
    const who = await viewer();
    const first = await slot(who, "before_connect", { hw: { model: "Pixel" } });
    const second = await slot(who, "before_connect");
    expect(first.body).toMatchObject({ ok: true, required: true, min_watch_seconds: null });
    expect(first.body.nonce).not.toBe(second.body.nonce);
    const link = new URL(first.body.url);
    expect([link.hostname, link.pathname, link.searchParams.get("nonce")]).toEqual([
      "127.0.0.1",
      "/ads/landing",
      first.body.nonce,
    ]);
    // The landing page repeats the nonce from its query, so finding it there shows that the link
    // works and carries the right value.
    expect((await backend.call("GET", `${link.pathname}${link.search}`)).body).toContain(first.body.nonce);
    // The record covers the whole backend, hence the filter by account. The second call sent no
    // hw, so its entry holds null although the device keeps the signals from the first.
    const slots = (await backend.admin.received()).adSlots.filter((s) => s.account === who.name);
    expect(slots.map((s) => s.hw)).toEqual([{ model: "Pixel" }, null]);
  });

  it("give a house ad whose picture this backend serves", async () => {
    const who = await viewer();
    const answer = await slot(who, "after_disconnect");
    expect(answer.body.house).toMatchObject({
      id: 1,
      format: "dialog",
      countdown: 3,
      image: "/ads/images/house-1.png",
    });
    const picture = await fetch(`${backend.url}${answer.body.house.image}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // These four bytes open every PNG file: 0x89 and then the letters P, N and G.
    expect([...new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)]).toEqual([137, 80, 78, 71]);
    // The encoded slash keeps this a single path segment, so it reaches the picture route, where
    // the dots fail the name pattern.
    expect((await fetch(`${backend.url}/ads/images/..%2Fsecret.png`)).status).toBe(404);
  });

  it("ask nothing of Premium or of a placement without an ad, but still name the view", async () => {
    const premium = await viewer();
    await backend.admin.addPremiumDays(premium.name, 10);
    const free = await viewer();
    // Two separate reasons lead to the same answer: the first viewer has Premium, the second asks
    // for a placement without an ad. The nonce is still issued, but there is nothing to show.
    for (const [who, placement] of [
      [premium, "before_connect"],
      [free, "app_open"],
    ] as const) {
      const answer = await slot(who, placement);
      expect(answer.body).toMatchObject({ ok: true, required: false, nonce: expect.any(String) });
      expect(answer.body.url).toBeUndefined();
      expect(answer.body.house).toBeUndefined();
    }
  });

  // Each row spoils one field of an otherwise valid request, so the field named in the answer must
  // be that one.
  it.each([
    ["an unknown placement", { placement: "popup" }, "placement"],
    ["no language", { lang: undefined }, "lang"],
    ["signals that are not texts", { hw: { model: 1 } }, "hw"],
  ])("refuse %s", async (_case, change, field) => {
    const who = await viewer();
    const answer = await slot(who, "before_connect", change);
    expect([answer.body.code, answer.body.field]).toEqual(["bad_request", field]);
  });
});

describe("ad events and the end of an ad", () => {
  it("record events of the account's own views only", async () => {
    const who = await viewer();
    const other = await viewer();
    const { nonce } = (await slot(who, "home_banner")).body;
    expect((await event(who, nonce, "shown")).body.ok).toBe(true);
    expect((await event(who, nonce, "click")).body.ok).toBe(true);
    expect((await event(who, nonce, "hover")).body.code).toBe("bad_request");
    // A nonce that belongs to another account gets the same code as an unknown one, so the answer
    // does not tell whether it exists.
    expect((await event(other, nonce, "close")).body.code).toBe("invalid_nonce");
    expect((await event(who, "unknown-nonce", "close")).body.code).toBe("invalid_nonce");
    // Refused events must leave no entry, so neither hover nor the other account's close may
    // appear between or after the two accepted ones.
    const events = (await backend.admin.received()).adEvents.filter((e) => e.nonce === nonce);
    expect(events.map((e) => [e.placement, e.event])).toEqual([
      ["home_banner", "shown"],
      ["home_banner", "click"],
    ]);
  });

  it("take the after-disconnect nonce once", async () => {
    const who = await viewer();
    const { nonce } = (await slot(who, "after_disconnect")).body;
    // This nonce is fresh and belongs to the same account, so its placement is the one reason left
    // for refusing it.
    const before = (await slot(who, "before_connect")).body.nonce;
    expect((await done(who, before)).body.code).toBe("invalid_nonce");
    expect((await done(who, nonce)).body.ok).toBe(true);
    // The first call marked the view as used, and the mark makes the same nonce fail from then on.
    expect((await done(who, nonce)).body.code).toBe("invalid_nonce");
  });
});

describe("free offers", () => {
  const offers = (who: SignedIn) => backend.call("GET", endpoints.freeOffers.path, { token: who.token });
  const claim = (who: SignedIn, id: unknown) =>
    backend.call("POST", endpoints.freeClaim.path, { token: who.token, body: { id } });
  const identify = (who: SignedIn) =>
    backend.call("POST", endpoints.deviceIdentify.path, {
      token: who.token,
      body: { hw: { model: "Pixel" } },
    });

  it("open to identified devices, once per device and once per account", async () => {
    const who = await viewer();
    const before = await offers(who);
    expect(before.body.offers[0]).toMatchObject({
      id: 1,
      hours: 24,
      claimable: false,
      blocked_message: expect.any(String),
    });
    // The offer is listed before it can be claimed; claiming without identifying the device is
    // refused with a code of its own.
    expect((await claim(who, 1)).body.code).toBe("device_unverified");

    await identify(who);
    expect((await offers(who)).body.offers[0]).toMatchObject({ claimable: true, blocked_message: "" });
    const claimed = await claim(who, 1);
    expect(claimed.body).toMatchObject({
      ok: true,
      user: { gift: { hours: 24 }, remaining_seconds: 24 * 3600 },
    });
    expect((await claim(who, 1)).body.code).toBe("free_used_device");

    // A second account on the first device has claimed nothing itself, so this refusal comes from
    // the device's claim.
    const sameDevice = await signUp(backend, uniqueName("viewersame"), who.deviceId);
    expect((await claim(sameDevice, 1)).body.code).toBe("free_used_device");
    const elsewhere = await backend.call("POST", endpoints.passwordLogin.path, {
      body: {
        username: who.name,
        password: "river-stone-42",
        device_id: "AND-FRESHDEVICE0000001",
        platform: "android",
        app_version: APP_VERSION,
      },
    });
    // The same account goes on with the token of its new device. Once that device is identified,
    // the account's own earlier claim is what blocks it, hence the different code.
    const moved = { ...who, token: elsewhere.body.session_token, deviceId: "AND-FRESHDEVICE0000001" };
    await identify(moved);
    expect((await claim(moved, 1)).body.code).toBe("free_used_account");
  });

  it.each([
    ["a closed offer", 2, "free_unavailable"],
    ["an unknown offer", 77, "free_unavailable"],
    ["an id that is text", "1", "bad_request"],
  ])("refuse %s", async (_case, id, code) => {
    const who = await viewer();
    // Without this step the refusal could be device_unverified, as in the test above, and would
    // say nothing about the offer id.
    await identify(who);
    expect((await claim(who, id)).body).toMatchObject({ ok: false, code });
  });
});
