// An account controller over real ports (state file, vault, HTTP) with the engine answering in this
// process and time moved by the test, for the controller's rules against a scripted backend.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { afterAll, afterEach } from "vitest";
import { speak } from "../../../test/speak.ts";
import { tempFolderForFile } from "../../../test/temp-folder.ts";
import { openTestStore, settleTestStores } from "../../../test/test-stores.ts";
import { endpoints } from "../../backend/endpoints.ts";
import type { AppStore } from "../../core/store.ts";
import { FileKeySecretVault } from "../../platform/node/secret-vault.ts";
import { FakeTime } from "../../platform/testing/fake-time.ts";
import type { InProcessChannel } from "../../platform/testing/in-process-channel.ts";
import type { AccountController, ProxyReportSource } from "../account-controller.ts";
import { DEVICE_SECRETS_KEY, sealDeviceSecrets } from "../device-secrets.ts";
import { engineChannel, nodeAccountController } from "./node-app.ts";
import { type Answer, ScriptedBackend } from "./scripted-backend.ts";

export { engineChannel, SIGNALS } from "./node-app.ts";
export { speak };

export const ACCOUNT = "sara";
export const SECRET = "sara-device-secret-7f3a9c";
export const TOKEN = "token-1";

export const route = {
  config: endpoints.publicConfig.pathname,
  userState: endpoints.userState.pathname,
  login: endpoints.login.pathname,
  identify: endpoints.deviceIdentify.pathname,
  authorize: endpoints.tunnelAuthorize.pathname,
  heartbeat: endpoints.tunnelHeartbeat.pathname,
  stop: endpoints.tunnelStop.pathname,
} as const;

export const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { ok: true, ...fields } });
export const refusal = (code: string, fields: Record<string, unknown> = {}, status = 200): Answer => ({
  status,
  body: { ok: false, code, ...fields },
});

/** A free user with a countdown, as the backend sends one. */
export function freeUser(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { gmail: ACCOUNT, account: ACCOUNT, remaining_seconds: 600, can_connect: true, ...fields };
}

/**
 * A permit whose lease and hard expiry lie the given seconds after the rig's clock, or after the
 * backend's when its clock is `backendAhead` seconds ahead of the rig's.
 */
export function permit(
  time: FakeTime,
  options: { hardIn?: number; heartbeat?: number; backendAhead?: number } = {},
): Record<string, unknown> {
  const now = time.nowSeconds() + (options.backendAhead ?? 0);
  const payload: Record<string, unknown> = {
    expires_at: now + 60,
    hard_expires_at: now + (options.hardIn ?? 300),
  };
  if (options.heartbeat !== undefined) payload.heartbeat_interval = options.heartbeat;
  return { payload: JSON.stringify(payload), sig: "engine-only" };
}

export interface RigOptions {
  /** Keys of the state file before the controller is made. */
  readonly stored?: Record<string, unknown>;
  /** Device secrets to store, sealed, before the controller is made. */
  readonly secrets?: Record<string, string>;
  readonly time?: FakeTime;
  readonly channel?: InProcessChannel;
  /** The server-probe reports the telemetry upload carries. */
  readonly proxyReportSource?: ProxyReportSource;
}

export interface Rig {
  readonly ctl: AccountController;
  readonly time: FakeTime;
  readonly channel: InProcessChannel;
  readonly store: AppStore;
  readonly statePath: string;
  /** The state file as written so far. */
  stateText(): Promise<string>;
}

export interface ScriptedTestFile {
  /** The file's temporary folder, where each rig gets a folder of its own. */
  readonly root: string;
  /** A new scripted backend for this test, closed after it; it answers the configuration and the identification. */
  startBackend(): Promise<ScriptedBackend>;
}

/** What every test file over a scripted backend needs; the app speaks Persian again after each test. */
export function scriptedTestFile(label: string): ScriptedTestFile {
  const temp = tempFolderForFile(label);
  let backend: ScriptedBackend | null = null;
  afterEach(async () => {
    await backend?.close();
    backend = null;
    speak("fa");
  });
  // Registered after the folder's own removal, so it runs before it.
  afterAll(() => settleRigs());
  return {
    get root() {
      return temp.path;
    },
    async startBackend() {
      backend = await ScriptedBackend.start();
      return backend.on(route.config, () => ok()).on(route.identify, () => ok());
    },
  };
}

let rigNumber = 0;

/** Waits for every rig's state file writes, so a test file's folder can be removed after its tests. */
export function settleRigs(): Promise<void> {
  return settleTestStores(20);
}

export async function makeRig(
  root: string,
  backend: ScriptedBackend,
  options: RigOptions = {},
): Promise<Rig> {
  const folder = `${root}/rig-${++rigNumber}`;
  const statePath = `${folder}/app_state.json`;
  const vault = FileKeySecretVault.inFolder(folder);
  await mkdir(folder, { recursive: true });
  const stored: Record<string, unknown> = { ...options.stored };
  if (options.secrets !== undefined) {
    stored[DEVICE_SECRETS_KEY] = await sealDeviceSecrets(new Map(Object.entries(options.secrets)), vault);
  }
  await writeFile(statePath, JSON.stringify(stored));
  const store = await openTestStore(statePath);
  const time = options.time ?? new FakeTime();
  const channel = options.channel ?? engineChannel();
  const ctl = await nodeAccountController({
    store,
    channel,
    folder,
    backendUrl: backend.url,
    time,
    ...(options.proxyReportSource === undefined ? {} : { proxyReportSource: options.proxyReportSource }),
  });
  return {
    ctl,
    time,
    channel,
    store,
    statePath,
    async stateText() {
      await store.whenWritten();
      return readFile(statePath, "utf8");
    },
  };
}

/** A rig whose stored account signs in with its device secret. */
export function signedInRig(root: string, backend: ScriptedBackend, options: RigOptions = {}): Promise<Rig> {
  backend.on(route.login, () => ok({ session_token: TOKEN, user: freeUser() }));
  return makeRig(root, backend, {
    ...options,
    stored: { gmail: ACCOUNT, ...options.stored },
    secrets: { [ACCOUNT]: SECRET, ...options.secrets },
  });
}

/** Signs in and obtains a live connection with the given permit answer. */
export async function connect(
  rig: Rig,
  backend: ScriptedBackend,
  grant: Record<string, unknown> = {},
): Promise<void> {
  backend.on(route.authorize, () =>
    ok({ user: freeUser(), runtime: permit(rig.time), connection_id: 41, heartbeat_interval: 10, ...grant }),
  );
  const result = await rig.ctl.authorize("", "all", "srv-1");
  if (!result.ok) throw new Error(`the rig could not connect: ${result.code}`);
}

/** Counts connected seconds as the tick of a counted-down connection does. */
export function countPendingSeconds(ctl: AccountController, seconds: number): void {
  for (let second = 0; second < seconds; second++) ctl.usage.countSecond();
}

export function countNotifications(ctl: { addListener(fn: () => void): () => void }): () => number {
  let count = 0;
  ctl.addListener(() => count++);
  return () => count;
}

/** Polls a condition that real sockets make true soon; gives up after a few seconds. */
export async function waitFor(condition: () => boolean, limitMs = 5_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
