import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { AccountMode } from "./account-mode.ts";
import {
  ACCOUNT,
  connect,
  ok,
  type Rig,
  type RigOptions,
  route,
  scriptedTestFile,
  signedInRig,
  TOKEN,
} from "./testing/account-rig.ts";
import type { ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("sign-out");
let backend: ScriptedBackend;

const logout = endpoints.logout.pathname;
const OTHER = "other.account";

async function signedIn(options: RigOptions = {}): Promise<Rig> {
  backend = await file.startBackend();
  backend
    .on(route.userState, () => ok())
    .on(route.stop, () => ok())
    .on(logout, () => ok());
  const rig = await signedInRig(file.root, backend, { ...options, secrets: { [OTHER]: "other-secret" } });
  expect(await rig.ctl.silentLogin()).toBe(true);
  return rig;
}

/** The sign-out's own requests, leaving out what the sign-in started in the background. */
const signOutRequests = () =>
  backend.received.filter((request) => request.route === route.stop || request.route === logout);

async function expectSignedOut(rig: Rig): Promise<void> {
  expect([rig.ctl.mode, rig.ctl.account, rig.ctl.sessionToken, rig.ctl.user]).toEqual([
    AccountMode.signedOut,
    "",
    "",
    null,
  ]);
  const stored = JSON.parse(await rig.stateText());
  expect(stored).not.toHaveProperty("gmail");
  expect(stored).not.toHaveProperty("cache");
  expect(stored).not.toHaveProperty("unreported");
  expect(Object.keys(stored.device_secrets)).toEqual([OTHER]);
  expect(stored.last_account).toBe(ACCOUNT);
  expect([...rig.ctl.secrets.keys()]).toEqual([OTHER]);
}

describe("signing out", () => {
  it("reports 20 unreported seconds with a stop naming no connection, then logs out", async () => {
    const rig = await signedIn({ stored: { unreported: { gmail: ACCOUNT, seconds: 20, id: "r-7" } } });
    await rig.ctl.signOut();
    expect(signOutRequests().map((r) => [r.route, r.token, r.body])).toEqual([
      [route.stop, TOKEN, { connection_id: 0, unreported_seconds: 20, report_id: "r-7" }],
      [logout, TOKEN, {}],
    ]);
    await expectSignedOut(rig);
  });

  it("only logs out when nothing is unreported", async () => {
    const rig = await signedIn();
    await rig.ctl.signOut();
    expect(signOutRequests().map((r) => r.route)).toEqual([logout]);
    await expectSignedOut(rig);
  });

  it("ends a live connection first, through the home screen's handler", async () => {
    const rig = await signedIn();
    await connect(rig, backend);
    const order: string[] = [];
    rig.ctl.events.on("sessionEnding", () => {
      order.push(`session end, live ${rig.ctl.connectionLive}`);
    });
    await rig.ctl.signOut();
    expect(order).toEqual(["session end, live true"]);
    expect(signOutRequests().map((r) => [r.route, r.body.connection_id])).toEqual([
      [route.stop, 41],
      [logout, undefined],
    ]);
    expect(rig.channel.callsOf("clearRuntime")).toHaveLength(1);
    await expectSignedOut(rig);
  });

  it("signs out all the same when the backend is unreachable or the handler fails", async () => {
    const rig = await signedIn({ stored: { unreported: { gmail: ACCOUNT, seconds: 5, id: "r-8" } } });
    backend.on(route.stop, () => "drop").on(logout, () => "drop");
    rig.ctl.events.on("sessionEnding", () => {
      throw new Error("the tunnel would not stop");
    });
    await rig.ctl.signOut();
    expect(signOutRequests().map((r) => r.route)).toEqual([route.stop, logout]);
    await expectSignedOut(rig);
  });

  it("sends nothing when nobody is signed in", async () => {
    const rig = await signedIn();
    await rig.ctl.signOut();
    const sent = backend.received.length;
    await rig.ctl.signOut();
    expect(backend.received).toHaveLength(sent);
    await expectSignedOut(rig);
  });
});
