// Free offers and claims against the development backend.
import { beforeAll, describe, expect, it } from "vitest";
import { closedLoopbackPort } from "../../test/loopback-server.ts";
import {
  openPhone,
  PASSWORD,
  promoTestFile,
  signedInPhone,
  signIn,
  uniqueName,
} from "../ui/promo/testing/promo-rig.ts";
import { freeOfferFromJson } from "./free-offers.ts";
import { ScriptedBackend } from "./testing/scripted-backend.ts";

const file = promoTestFile("free-offers");

beforeAll(async () => {
  await file.backend.admin.setContent({
    freeOffers: [
      { id: 1, name: "Welcome", description: "One free day.", hours: 24, days: 3, closedMessage: "" },
      { id: 2, name: "Weekend", description: "", hours: 48, days: 2, closedMessage: "Weekends only." },
    ],
  });
});

describe("freeOffer reading", () => {
  it("reads each field leniently", () => {
    expect(
      freeOfferFromJson({ id: "4", name: 7, hours: 36.9, claimable: "true", blocked_message: null }),
    ).toEqual({
      id: 4,
      name: "7",
      description: "",
      hours: 36,
      claimable: false,
      blockedMessage: "",
    });
  });

  it.each([-24, 1e21, "1e999"])("drops an offer of %j hours as no real offer", (hours) => {
    expect(freeOfferFromJson({ id: 5, hours })).toBeNull();
  });
});

describe("freeOffers", () => {
  it("lists the backend's offers in order, with why one cannot be claimed", async () => {
    const phone = await signedInPhone(file, "free");
    expect(await phone.ctl.freeOffers()).toEqual([
      {
        id: 1,
        name: "Welcome",
        description: "One free day.",
        hours: 24,
        claimable: true,
        blockedMessage: "",
      },
      {
        id: 2,
        name: "Weekend",
        description: "",
        hours: 48,
        claimable: false,
        blockedMessage: "Weekends only.",
      },
    ]);
  });

  it.each([
    ["offers that are not a list", { ok: true, offers: { id: 1 } }],
    ["a refusal", { ok: false, code: "maintenance" }],
  ])("gives an empty list for %s, and keeps only the objects of a list", async (_name, answer) => {
    const scripted = await ScriptedBackend.start();
    try {
      scripted.on("/api/auth/password-login", () => ({
        body: { ok: true, session_token: "t", device_secret: "s", user: { account: "sara" } },
      }));
      scripted.on("/api/free/offers", () => ({ body: answer }));
      const phone = await openPhone(file.root, scripted.url);
      await phone.ctl.signInWithPassword("sara", PASSWORD, "", "");
      expect(await phone.ctl.freeOffers()).toEqual([]);
      scripted.on("/api/free/offers", () => ({ body: { ok: true, offers: [3, { id: 5, hours: 2 }, null] } }));
      expect((await phone.ctl.freeOffers()).map((offer) => offer.id)).toEqual([5]);
    } finally {
      await scripted.close();
    }
  });

  it("gives an empty list when the backend cannot be reached", async () => {
    const phone = await openPhone(file.root, `http://127.0.0.1:${await closedLoopbackPort()}`);
    expect(await phone.ctl.freeOffers()).toEqual([]);
  });
});

describe("claimFree", () => {
  it("adopts, stores and announces the granted time before it returns", async () => {
    const phone = await signedInPhone(file, "free");
    let notified = 0;
    phone.ctl.addListener(() => notified++);
    const result = await phone.ctl.claimFree(1);
    expect(result.ok).toBe(true);
    expect(phone.ctl.user?.giftHours).toBe(24);
    expect(notified).toBeGreaterThan(0);
    await phone.store.whenWritten();
    expect(JSON.stringify(phone.store.map("cache"))).toContain('"hours":24');
    const offers = await phone.ctl.freeOffers();
    expect(offers.find((offer) => offer.id === 1)?.claimable).toBe(false);
  });

  it.each([
    ["a closed offer", 2, "free_unavailable", "Weekends only."],
    ["an unknown offer", 99, "free_unavailable", null],
  ])("refuses %s and leaves the user state alone", async (_name, id, code, error) => {
    const phone = await signedInPhone(file, "free");
    const before = phone.ctl.user;
    const result = await phone.ctl.claimFree(id);
    expect(result.ok).toBe(false);
    expect(result.code).toBe(code);
    if (error !== null) expect(result.error).toBe(error);
    expect(phone.ctl.user).toBe(before);
  });

  it("the same offer is not granted twice on one device, even to another account", async () => {
    const phone = await signedInPhone(file, "free");
    expect((await phone.ctl.claimFree(1)).ok).toBe(true);
    const other = uniqueName("free");
    await file.backend.admin.createAccount({ username: other, password: PASSWORD });
    await phone.ctl.signOut();
    await signIn(phone, other);
    const again = await phone.ctl.claimFree(1);
    expect(again.code).toBe("free_used_device");
  });

  it("a grant answered after a sign-out is not given to the next account", async () => {
    const scripted = await ScriptedBackend.start();
    try {
      scripted.on("/api/auth/password-login", () => ({
        body: { ok: true, session_token: "t", device_secret: "s", user: { account: "sara" } },
      }));
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      scripted.on("/api/free/claim", async () => {
        await answered;
        return { body: { ok: true, user: { account: "sara", gift: { hours: 24, ends_at: 2_000_000_000 } } } };
      });
      const phone = await openPhone(file.root, scripted.url);
      await phone.ctl.signInWithPassword("sara", PASSWORD, "", "");
      const claim = phone.ctl.claimFree(1);
      await expect.poll(() => scripted.requestsTo("/api/free/claim").length).toBe(1);
      await phone.ctl.signOut();
      answer();
      expect((await claim).ok).toBe(true);
      expect(phone.ctl.user).toBeNull();
    } finally {
      await scripted.close();
    }
  });
});
