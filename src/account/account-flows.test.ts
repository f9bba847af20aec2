// The account controller's flows end to end: the development backend and the device host run for
// real on loopback, and the controller talks to them over HTTP as the app does.
import { createServer, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import { closedLoopbackPort, closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { speak } from "../../test/speak.ts";
import { endpoints } from "../backend/endpoints.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { DeviceHostClient } from "../platform/web/device-host-client.ts";
import { WebMethodChannel } from "../platform/web/web-method-channel.ts";
import { configServers } from "../servers/catalog-entries.ts";
import { TunnelController } from "../tunnel/tunnel-controller.ts";
import type { AccountController } from "./account-controller.ts";
import { AccountMode } from "./account-mode.ts";
import type { ForcedStop } from "./forced-stop.ts";
import { waitFor } from "./testing/account-rig.ts";
import { flowStackForFile } from "./testing/flow-stack.ts";
import { nodeAccountController } from "./testing/node-app.ts";

const files = new NodeFileSystem();
const PASSWORD = "flow-test-password-91";
const HEARTBEAT_S = 10;

const backendLog: string[] = [];
const consoleText: string[] = [];

// Registered before the stack, so the console is watched from its start to its close.
beforeAll(() => {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map(String).join(" "));
    });
  }
  speak("en");
});
afterAll(() => {
  speak("fa");
  vi.restoreAllMocks();
});

const stack = flowStackForFile("account-flows", {
  log: (line) => backendLog.push(line),
  settings: { adsForFree: false, heartbeatIntervalSeconds: HEARTBEAT_S },
});

interface Phone {
  readonly ctl: AccountController;
  readonly tunnel: TunnelController;
  readonly statePath: string;
  /** The stops handed to the home screen, which stops the tunnel and the connection. */
  readonly stops: ForcedStop[];
}

/** The app on the device host, with its state file in `folder`; a second call is a restart. */
async function openApp(folder: string, backendUrl = stack.backend.url): Promise<Phone> {
  const statePath = `${folder}/app_state.json`;
  const channel = new WebMethodChannel(new DeviceHostClient(stack.host.url));
  const tunnel = new TunnelController(channel);
  const store = await AppStore.open(statePath, files);
  const ctl = await nodeAccountController({ store, channel, folder, backendUrl });
  const stops: ForcedStop[] = [];
  ctl.events.on("forcedStop", async (stop) => {
    stops.push(stop);
    await tunnel.stop();
    await ctl.stopConnection();
  });
  return { ctl, tunnel, statePath, stops };
}

/** A new account, signed in once with its password on a fresh phone, then the app restarted. */
async function signedInPhone(name: string, backendUrl = stack.backend.url): Promise<Phone> {
  await stack.backend.admin.createAccount({ username: name, password: PASSWORD });
  const folder = `${stack.root}/${name}`;
  const first = await openApp(folder, backendUrl);
  await first.ctl.init();
  expect(first.ctl.mode).toBe(AccountMode.signedOut);
  expect((await first.ctl.signInWithPassword(name, PASSWORD, "", "")).ok).toBe(true);
  await first.ctl.store.whenWritten();

  const phone = await openApp(folder, backendUrl);
  await phone.ctl.init();
  return phone;
}

/**
 * A way to the backend that loses the answers to heartbeats while `losing` is set: the backend has
 * handled each one, then the connection drops before the phone reads a byte of the answer.
 */
async function answerLosingWay(): Promise<{
  url: string;
  losing: boolean;
  lost: number;
  close(): Promise<void>;
}> {
  const target = new URL(stack.backend.url);
  const way = {
    url: "",
    losing: false,
    lost: 0,
    close: () => closeServer(server),
  };
  const server = createServer((incoming, outgoing) => {
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          if (way.losing && incoming.url?.startsWith(endpoints.tunnelHeartbeat.pathname)) {
            way.lost++;
            incoming.socket.destroy();
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks));
        });
      },
    );
    incoming.pipe(forward);
  });
  way.url = `http://127.0.0.1:${await listenOnLoopback(server)}`;
  return way;
}

async function connect(phone: Phone): Promise<void> {
  const server = configServers(phone.ctl.config)[0]?.id ?? "";
  const result = await phone.ctl.authorize("", "all", server);
  expect(result).toMatchObject({ ok: true, offline: false });
  await phone.tunnel.start();
  await eventually(() => phone.tunnel.status());
}

/** The home screen's one-second tick, run faster: each heartbeat is let finish before the next tick. */
async function tickFor(phone: Phone, seconds: number): Promise<ForcedStop | null> {
  for (let n = 0; n < seconds; n++) {
    const stop = phone.ctl.tick();
    await waitFor(() => !phone.ctl.heartbeatBusy);
    if (stop !== null) return stop;
  }
  return null;
}

const usedSeconds = async (name: string) =>
  (await stack.backend.admin.account(name)).summary.freeSecondsUsedToday;

async function readState(phone: Phone): Promise<string> {
  await phone.ctl.store.whenWritten();
  return new TextDecoder().decode(await files.readFile(phone.statePath));
}

describe("against the development backend and the device host", () => {
  it("signs in silently after the first run, connects, keeps the permit alive and stops", async () => {
    const phone = await signedInPhone("flow.first");
    const { ctl } = phone;
    expect([ctl.mode, ctl.account, ctl.heartbeatInterval]).toEqual([
      AccountMode.online,
      "flow.first",
      HEARTBEAT_S,
    ]);
    expect(ctl.identifiedAccount).toBe("flow.first");

    await connect(phone);
    expect(await tickFor(phone, 3 * HEARTBEAT_S)).toBeNull();
    const overview = await stack.backend.admin.overview();
    const connection = overview.connections.find((c) => c.account === "flow.first" && !c.closed);
    expect(connection?.heartbeats).toBe(3);
    expect(ctl.unreportedSeconds).toBe(0);
    expect(await usedSeconds("flow.first")).toBe(3 * HEARTBEAT_S);

    await tickFor(phone, 4);
    await phone.tunnel.stop();
    await ctl.stopConnection();
    expect(await usedSeconds("flow.first")).toBe(3 * HEARTBEAT_S + 4);
    expect([ctl.unreportedSeconds, ctl.connectionLive]).toEqual([0, false]);
    const after = await stack.backend.admin.overview();
    expect(after.connections.find((c) => c.id === connection?.id)?.closed).toBe(true);
  });

  it("charges the seconds of a heartbeat whose answer was lost once, when the next one sends them again", async () => {
    const way = await answerLosingWay();
    try {
      const phone = await signedInPhone("flow.lost", way.url);
      await connect(phone);
      way.losing = true;
      await tickFor(phone, HEARTBEAT_S);
      expect([way.lost, phone.ctl.unreportedSeconds]).toEqual([1, HEARTBEAT_S]);
      way.losing = false;
      await tickFor(phone, HEARTBEAT_S);
      expect(phone.ctl.unreportedSeconds).toBe(0);
      // The backend counted the first ten seconds twice over before heartbeats carried the report id.
      expect(await usedSeconds("flow.lost")).toBe(2 * HEARTBEAT_S);
      await phone.tunnel.stop();
      await phone.ctl.stopConnection();
    } finally {
      await way.close();
    }
  });

  it("renews an expired session once with the device secret", async () => {
    const phone = await signedInPhone("flow.expired");
    const before = phone.ctl.sessionToken;
    expect(await stack.backend.admin.expireSessions({ account: "flow.expired" })).toBeGreaterThan(0);
    await phone.ctl.refreshUser();
    expect(phone.ctl.sessionToken).not.toBe(before);
    expect([phone.ctl.mode, phone.ctl.user?.accountName]).toEqual([AccountMode.online, "flow.expired"]);
    const sessions = (await stack.backend.admin.overview()).sessions.filter(
      (s) => s.account === "flow.expired",
    );
    expect(sessions.filter((s) => s.live)).toHaveLength(1);
  });

  it("ends the session and stops the tunnel when the administrator revokes it", async () => {
    const phone = await signedInPhone("flow.revoked");
    await connect(phone);
    await stack.backend.admin.revokeSessions({ account: "flow.revoked" });
    await phone.ctl.heartbeat();

    const message = "This device was signed out by the administrator. Please sign in again.";
    expect(phone.stops).toEqual([{ reason: "session_revoked", message }]);
    await eventually(async () => !(await phone.tunnel.status()));
    expect([phone.ctl.mode, phone.ctl.notice, phone.ctl.account]).toEqual([
      AccountMode.signedOut,
      message,
      "",
    ]);
    const state = JSON.parse(await readState(phone));
    expect([state.gmail, state.cache, state.device_secrets]).toEqual([undefined, undefined, {}]);
    // The engine forgot the permit: it cannot start again.
    await phone.tunnel.start();
    await eventually(async () => (await phone.tunnel.logs()).includes("permit"));
    expect(await phone.tunnel.status()).toBe(false);
  });

  it("stops when the free time runs out during a connection, and refuses the next one", async () => {
    await stack.backend.admin.setSettings({ dailyFreeMinutes: 1 });
    try {
      const phone = await signedInPhone("flow.quota");
      await connect(phone);
      const stop = await tickFor(phone, 120);
      expect(stop).toEqual({ reason: "quota_exceeded", message: "Today's free time is used up." });
      await phone.tunnel.stop();
      await phone.ctl.stopConnection();
      expect(await usedSeconds("flow.quota")).toBe(60);
      const again = await phone.ctl.authorize("", "all", configServers(phone.ctl.config)[0]?.id ?? "");
      expect([again.ok, again.code]).toEqual([false, "quota_exceeded"]);
    } finally {
      await stack.backend.admin.setSettings({ dailyFreeMinutes: 30 });
    }
  });

  it("connects offline with the saved permit and reports the seconds once the backend is back", async () => {
    const online = await signedInPhone("flow.offline");
    await connect(online);
    await online.tunnel.stop();
    await online.ctl.stopConnection();

    // The backend is unreachable at the next start: the app goes on with its cache.
    const unreachable = `http://127.0.0.1:${await closedLoopbackPort()}`;
    const phone = await openApp(`${stack.root}/flow.offline`, unreachable);
    await phone.ctl.init();
    expect(phone.ctl.mode).toBe(AccountMode.offline);
    const result = await phone.ctl.authorize("", "all", online.ctl.currentProxy);
    expect(result).toEqual({ ok: true, code: "", message: "", offline: true });
    await phone.tunnel.start();
    await eventually(() => phone.tunnel.status());
    expect(await tickFor(phone, 2 * HEARTBEAT_S)).toBeNull();
    expect(phone.ctl.unreportedSeconds).toBe(2 * HEARTBEAT_S);
    await phone.tunnel.stop();
    await phone.ctl.stopConnection();
    await phone.ctl.store.whenWritten();

    const back = await openApp(`${stack.root}/flow.offline`);
    await back.ctl.init();
    expect(back.ctl.unreportedSeconds).toBe(2 * HEARTBEAT_S);
    const before = await usedSeconds("flow.offline");
    await connect(back);
    expect(await usedSeconds("flow.offline")).toBe(before + 2 * HEARTBEAT_S);
    expect(back.ctl.unreportedSeconds).toBe(0);
    await back.tunnel.stop();
    await back.ctl.stopConnection();
  });

  it("drops answers that arrive after a sign-out", async () => {
    const phone = await signedInPhone("flow.late");
    await stack.backend.admin.holdRequests(endpoints.tunnelAuthorize.pathname);
    try {
      const authorizing = phone.ctl.authorize("", "all", configServers(phone.ctl.config)[0]?.id ?? "");
      await expect.poll(() => stack.backend.admin.heldRequests()).toBe(1);
      await phone.ctl.signOut();
      await stack.backend.admin.releaseHeld();
      const result = await authorizing;
      expect([result.ok, result.code]).toEqual([false, "no_session"]);
      expect([phone.ctl.mode, phone.ctl.connectionLive, phone.ctl.runtime, phone.ctl.user]).toEqual([
        AccountMode.signedOut,
        false,
        null,
        null,
      ]);
      expect(JSON.parse(await readState(phone)).cache).toBeUndefined();
    } finally {
      await stack.backend.admin.clearFailures();
    }
  });

  it("never shows the device secret in the clear, on disk or in any log", async () => {
    const phone = await signedInPhone("flow.secret");
    const secret = phone.ctl.deviceSecret;
    expect(secret.length).toBeGreaterThan(8);
    await connect(phone);
    await tickFor(phone, HEARTBEAT_S);
    await phone.tunnel.stop();
    await phone.ctl.stopConnection();
    const texts = [
      await readState(phone),
      await phone.tunnel.logs(),
      JSON.stringify(stack.host.state()),
      ...backendLog,
      ...consoleText,
      String(phone.ctl),
    ];
    for (const text of texts) expect(text).not.toContain(secret);
  });
});
