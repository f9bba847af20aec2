import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { resetSession } from "./session-reset.ts";
import {
  freeUser,
  makeRig,
  ok,
  type Rig,
  route,
  scriptedTestFile,
  signedInRig,
  waitFor,
} from "./testing/account-rig.ts";
import { type Answer, gate, type ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("support-messages");
let backend: ScriptedBackend;

const messages = endpoints.userMessages.pathname;

/** Signed in with 3 unread messages; the background refresh after the sign-in has landed. */
async function signedIn(): Promise<Rig> {
  backend = await file.startBackend();
  backend.on(route.userState, () => ok({ user: freeUser(), unread_messages: 3 }));
  const rig = await signedInRig(file.root, backend);
  await rig.ctl.silentLogin();
  await waitFor(() => rig.ctl.unreadMessages === 3);
  return rig;
}

/** The unread count at each notification; a sign-in's background refreshes may add their own. */
function announcedCounts(rig: Rig): number[] {
  const counts: number[] = [];
  rig.ctl.addListener(() => counts.push(rig.ctl.unreadMessages));
  return counts;
}

describe("support messages", () => {
  it("gives the texts in order, skipping entries without one, and counts them read", async () => {
    const rig = await signedIn();
    backend.on(messages, () =>
      ok({
        messages: [
          { id: 1, text: "Welcome" },
          { id: 2 },
          "not an object",
          { id: 3, text: 42 },
          { id: 4, text: "سلام" },
        ],
      }),
    );
    const announced = announcedCounts(rig);
    expect(await rig.ctl.fetchMessages()).toEqual(["Welcome", "42", "سلام"]);
    expect(rig.ctl.unreadMessages).toBe(0);
    expect(announced).toContain(0);
    expect(backend.requestsTo(messages)[0]?.method).toBe("GET");
  });

  it.each([
    ["an empty list", ok({ messages: [] })],
    ["no list at all", ok()],
  ])("resets the unread count for %s", async (_, answer) => {
    const rig = await signedIn();
    backend.on(messages, () => answer);
    expect(await rig.ctl.fetchMessages()).toEqual([]);
    expect(rig.ctl.unreadMessages).toBe(0);
  });

  it.each([
    ["a server error", { status: 500, body: { ok: false, code: "server_error" } } as Answer],
    ["an unreachable server", "drop" as Answer],
  ])("gives nothing on %s and keeps the count", async (_, answer) => {
    const rig = await signedIn();
    backend.on(messages, () => answer);
    expect(await rig.ctl.fetchMessages()).toEqual([]);
    expect(rig.ctl.unreadMessages).toBe(3);
  });
});

describe("the unread count", () => {
  it.each([
    [{ unread_messages: 5 }, 5],
    [{ unread_messages: "2" }, 2],
    [{}, 0],
  ])("is read from the user state %j without adopting the state", async (answer, count) => {
    const rig = await signedIn();
    const user = rig.ctl.user;
    backend.on(route.userState, () => ok({ user: freeUser({ is_premium: true }), ...answer }));
    const announced = announcedCounts(rig);
    await rig.ctl.refreshUnread();
    expect(rig.ctl.unreadMessages).toBe(count);
    expect(announced).toContain(count);
    expect(rig.ctl.user).toBe(user);
  });

  it("stays when the refresh fails", async () => {
    const rig = await signedIn();
    backend.on(route.userState, () => ({ status: 503, body: { ok: false, code: "maintenance" } }));
    await rig.ctl.refreshUnread();
    expect(rig.ctl.unreadMessages).toBe(3);
  });

  it("is not asked for when nobody is signed in", async () => {
    backend = await file.startBackend();
    const rig = await makeRig(file.root, backend);
    await rig.ctl.refreshUnread();
    expect(backend.received).toEqual([]);
  });

  it("arriving after a sign-out is dropped", async () => {
    const rig = await signedIn();
    const held = gate<Answer>();
    backend.on(route.userState, () => held.promise);
    const pending = rig.ctl.refreshUnread();
    await waitFor(() => backend.requestsTo(route.userState).length === 2);
    await resetSession(rig.ctl);
    held.open(ok({ unread_messages: 9 }));
    await pending;
    expect(rig.ctl.unreadMessages).toBe(0);
  });
});
