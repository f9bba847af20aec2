// The account screens drawn in the app's frame over a real account controller: its state file, vault
// and HTTP are real, and it talks to a development backend on a free loopback port. The engine side
// of the channel answers in this process and keeps every call, so a test can see the links opened.
import { randomBytes } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeEach } from "vitest";
import type { DevBackend } from "../../../../dev/backend/server.ts";
import type { DevSettings } from "../../../../dev/backend/settings.ts";
import { fileTestBackend } from "../../../../dev/backend/testing/backend-harness.ts";
import { tempFolderForFile } from "../../../../test/temp-folder.ts";
import { openTestStore, settleTestStores } from "../../../../test/test-stores.ts";
import type { AccountController } from "../../../account/account-controller.ts";
import { AccountMode } from "../../../account/account-mode.ts";
import { DEVICE_SECRETS_KEY, sealDeviceSecrets } from "../../../account/device-secrets.ts";
import { nodeAccountController } from "../../../account/testing/node-app.ts";
import { FileKeySecretVault } from "../../../platform/node/secret-vault.ts";
import { systemTimers } from "../../../platform/system-time.ts";
import { InProcessChannel } from "../../../platform/testing/in-process-channel.ts";
import { AppFrame } from "../../kit/app-frame.tsx";
import { AppNavigator } from "../../kit/navigator.ts";
import { SnackBarController } from "../../kit/snack-bar.ts";
import type { ScreenHost } from "../screen-host.ts";
import { AppLang, speak } from "./lang-switch.ts";

export const TEST_PASSWORD = "amber-kite-93";

let rigNumber = 0;
let accountNumber = 0;

/** A username no other test of the run has taken. */
export function freshName(prefix = "user"): string {
  return `${prefix}${process.pid % 1000}x${++accountNumber}`;
}

export function engineChannel(): InProcessChannel {
  return new InProcessChannel({
    deviceSignals: () => ({ model: "Pixel 8", os: "14" }),
    configureEngine: () => null,
    applyRuntime: () => null,
    clearRuntime: () => null,
    openUrl: () => null,
    drainTelemetry: () => "{}",
    status: () => false,
    stop: () => null,
  });
}

export interface ControllerOptions {
  readonly channel?: InProcessChannel;
  /** Keys of the state file before the controller reads it. */
  readonly stored?: Record<string, unknown>;
  /** Device secrets by account, stored sealed. */
  readonly secrets?: Record<string, string>;
}

export async function makeController(
  root: string,
  backendUrl: string,
  options: ControllerOptions = {},
): Promise<AccountController> {
  const folder = `${root}/screen-${++rigNumber}`;
  await mkdir(folder, { recursive: true });
  const store = await openTestStore(`${folder}/app_state.json`);
  const vault = FileKeySecretVault.inFolder(folder);
  const stored: Record<string, unknown> = { ...options.stored };
  if (options.secrets !== undefined) {
    stored[DEVICE_SECRETS_KEY] = await sealDeviceSecrets(new Map(Object.entries(options.secrets)), vault);
  }
  await store.putAll(stored);
  const channel = options.channel ?? engineChannel();
  return nodeAccountController({ store, channel, folder, backendUrl });
}

export interface SignedInOptions {
  readonly channel?: InProcessChannel;
  /** An account made on this device without a password, as a device sign-in makes one. */
  readonly withoutPassword?: boolean;
  readonly premiumDays?: number;
}

/** A controller started as the app starts, signed in silently to a new account of its own. */
export async function signedInController(
  root: string,
  backend: DevBackend,
  options: SignedInOptions = {},
): Promise<AccountController> {
  const name = freshName("acct");
  const deviceId = `AND-${randomBytes(10).toString("hex").toUpperCase()}`;
  const created = await backend.admin.createAccount({
    username: name,
    deviceId,
    ...(options.withoutPassword ? {} : { password: TEST_PASSWORD }),
    ...(options.premiumDays === undefined ? {} : { premiumDays: options.premiumDays }),
  });
  const ctl = await makeController(root, backend.url, {
    channel: options.channel,
    stored: { device_id: deviceId, gmail: name },
    secrets: { [name]: created.deviceSecret ?? "" },
  });
  await ctl.init();
  if (ctl.mode !== AccountMode.online) throw new Error(`${name} did not sign in: ${ctl.notice}`);
  return ctl;
}

/** Waits for the state files, so the test file's folder can be removed. */
export function settleStores(): Promise<void> {
  return settleTestStores(30);
}

export interface Screen {
  readonly nav: AppNavigator;
  readonly snackBar: SnackBarController;
  /** The home screen's place: shown until `leave`. */
  readonly host: ScreenHost;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The home screen goes away, as when the app closes it. */
  leave(): void;
}

/** Draws the app frame with an empty home screen; dialogs open through `nav`. */
export function drawScreen(): Screen {
  const nav = new AppNavigator();
  const snackBar = new SnackBarController(systemTimers);
  let shown = true;
  render(<AppFrame nav={nav} snackBar={snackBar} home={() => <main data-testid="home" />} />);
  return {
    nav,
    snackBar,
    host: { nav, messages: snackBar, isShown: () => shown },
    user: userEvent.setup(),
    leave: () => {
      shown = false;
    },
  };
}

export { opened } from "../../kit/testing/opened.ts";

/**
 * Runs `action` with the backend's next answer on `path` armed to fail, and tells whether that answer
 * was never asked for: the screen refused the input itself.
 */
export async function sentNothingTo(
  backend: DevBackend,
  path: string,
  action: () => Promise<void>,
): Promise<boolean> {
  await backend.admin.failNext({ count: 1, path, status: 500, code: "tripwire" });
  await action();
  const untouched = (await backend.admin.overview()).failNext !== null;
  await backend.admin.clearFailures();
  return untouched;
}

export interface ScreenTestFile {
  /** The file's development backend, there while its tests run. */
  readonly backend: DevBackend;
  /** The file's temporary folder. */
  readonly folder: string;
}

/**
 * One test file's surroundings: a development backend on a free port and a temporary folder, and
 * English during each test. After each test the backend's scenarios are cleared and `settingsAfterEach`
 * (the defaults of what the file's tests change) is put back.
 */
export function screenTestFile(label: string, settingsAfterEach: Partial<DevSettings> = {}): ScreenTestFile {
  // Made first, so it is removed after the backend and the state files are done with it.
  const temp = tempFolderForFile(label);
  const backend = fileTestBackend();
  // Registered after the backend, so it runs before the backend closes.
  afterAll(() => settleStores());
  beforeEach(() => speak(AppLang.en));
  afterEach(async () => {
    await backend.admin.clearFailures();
    if (Object.keys(settingsAfterEach).length > 0) await backend.admin.setSettings(settingsAfterEach);
    await speak(AppLang.fa);
  });
  return {
    backend,
    get folder() {
      return temp.path;
    },
  };
}
