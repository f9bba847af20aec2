import { describe, expect, it } from "vitest";
import { UserState } from "../../backend/user-state.ts";
import { FakeTime } from "../../platform/testing/fake-time.ts";
import { NoPasswordSignOut, SettingsDialogState } from "./settings-dialog-state.ts";

const clock = new FakeTime(1_000);
const userWith = (hasPassword: boolean | undefined) =>
  UserState.fromJson(hasPassword === undefined ? {} : { has_password: hasPassword }, clock);

function rig(options: { hasPassword?: boolean; noUser?: boolean; answer?: NoPasswordSignOut | null }) {
  const events: string[] = [];
  const route = { isShown: true, close: () => events.push("close") };
  const account = {
    user: options.noUser === true ? null : userWith(options.hasPassword),
    signOut: async () => {
      events.push("sign out");
    },
  };
  const state = new SettingsDialogState(account, route, {
    askWithoutPassword: async () => {
      events.push("ask");
      return options.answer ?? null;
    },
    openPasswordDialog: () => events.push("password dialog"),
  });
  return { state, route, events };
}

describe("the settings' sign-out", () => {
  it.each([
    { name: "with a password", options: { hasPassword: true }, events: ["sign out", "close"] },
    { name: "password unknown", options: {}, events: ["sign out", "close"] },
    { name: "no user state", options: { noUser: true }, events: ["sign out", "close"] },
    {
      name: "no password, signing out anyway",
      options: { hasPassword: false, answer: NoPasswordSignOut.signOut },
      events: ["ask", "sign out", "close"],
    },
    {
      name: "no password, setting one first",
      options: { hasPassword: false, answer: NoPasswordSignOut.setPassword },
      events: ["ask", "close", "password dialog"],
    },
    {
      name: "no password, question cancelled",
      options: { hasPassword: false, answer: null },
      events: ["ask"],
    },
  ])("$name", async ({ options, events }) => {
    const r = rig(options);
    await r.state.signOut();
    expect(r.events).toEqual(events);
    expect(r.state.signingOut).toBe(events.includes("sign out"));
  });

  it("does nothing more once the settings closed while the question was open", async () => {
    const r = rig({ hasPassword: false, answer: NoPasswordSignOut.setPassword });
    const question = r.state.signOut();
    r.route.isShown = false;
    await question;
    expect(r.events).toEqual(["ask"]);
  });

  it("signs out once however often it is asked, and tells the screen it is signing out", async () => {
    const r = rig({ hasPassword: true });
    let notified = 0;
    r.state.addListener(() => notified++);
    await Promise.all([r.state.signOut(), r.state.signOut()]);
    expect([r.events.filter((e) => e === "sign out").length, notified]).toEqual([1, 1]);
  });
});
