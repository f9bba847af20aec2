// The purchase dialog drawn in the app's frame over a real account controller that talks to a
// development backend on a free loopback port. Backend and app share one clock that the test moves,
// so invoice validity and the status polling follow it exactly.
import { mkdir } from "node:fs/promises";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type DevBackend, startDevBackend } from "../../../../dev/backend/server.ts";
import { openTestStore, settleTestStores } from "../../../../test/test-stores.ts";
import type { AccountController } from "../../../account/account-controller.ts";
import { nodeAccountController } from "../../../account/testing/node-app.ts";
import { FakeTime } from "../../../platform/testing/fake-time.ts";
import { InProcessChannel } from "../../../platform/testing/in-process-channel.ts";
import { AppFrame } from "../../kit/app-frame.tsx";
import { AppNavigator } from "../../kit/navigator.ts";
import { SnackBarController } from "../../kit/snack-bar.ts";
import { opened } from "../../kit/testing/opened.ts";
import { showPurchaseDialog } from "../show-purchase-dialog.tsx";
import { KeptClipboard, MovableLifecycle } from "./phone-surroundings.ts";

/** Given to the test's own accounts; never a built-in password of the app. */
const TEST_PASSWORD = "river-stone-42";

let appNumber = 0;

export interface PurchaseBackend {
  readonly backend: DevBackend;
  /** The clock of the backend and of every app made with `signedInApp`. */
  readonly time: FakeTime;
}

export async function startPurchaseBackend(): Promise<PurchaseBackend> {
  const time = new FakeTime(Math.floor(Date.now() / 1000));
  const backend = await startDevBackend({ log: () => {}, nowMs: () => time.nowSeconds() * 1000 });
  return { backend, time };
}

export function engineChannel(): InProcessChannel {
  return new InProcessChannel({
    deviceSignals: () => ({ model: "Pixel 8", os: "14" }),
    configureEngine: () => null,
    openUrl: () => null,
  });
}

export interface PurchaseApp {
  readonly ctl: AccountController;
  readonly channel: InProcessChannel;
  readonly name: string;
  /** Links the app asked the phone to open. */
  openedLinks(): unknown[];
}

/** A freshly installed app, its state in a folder under `root`, with a new account registered and signed in. */
export async function signedInApp(root: string, { backend, time }: PurchaseBackend): Promise<PurchaseApp> {
  const folder = `${root}/app-${++appNumber}`;
  await mkdir(folder, { recursive: true });
  const store = await openTestStore(`${folder}/app_state.json`);
  const channel = engineChannel();
  const ctl = await nodeAccountController({ store, channel, folder, backendUrl: backend.url, time });
  const name = `buyer${process.pid % 1000}x${appNumber}`;
  const registered = await ctl.register(name, TEST_PASSWORD);
  if (!registered.ok) throw new Error(`registration failed: ${registered.code}`);
  return { ctl, channel, name, openedLinks: () => channel.callsOf("openUrl").map((args) => args?.url) };
}

/** Waits for the state files, so the test file's folder can be removed. */
export function settleStores(): Promise<void> {
  return settleTestStores(30);
}

export interface OpenPurchase {
  readonly nav: AppNavigator;
  readonly clipboard: KeptClipboard;
  readonly lifecycle: MovableLifecycle;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The dialog's result. */
  readonly closed: Promise<boolean>;
  /** The snack-bar message on screen, "" when none. */
  snack(): string;
}

const openDialogs = new Set<{ nav: AppNavigator; closed: Promise<boolean> }>();

/** Closes every dialog a test left open, so none goes on checking on the shared clock. */
export async function closeOpenDialogs(): Promise<void> {
  for (const dialog of openDialogs) dialog.nav.closeAll();
  await Promise.all([...openDialogs].map((dialog) => dialog.closed));
  openDialogs.clear();
}

/** Draws the frame, opens the dialog as the home screen would and waits until it is on screen. */
export async function openPurchase(app: PurchaseApp): Promise<OpenPurchase> {
  const nav = new AppNavigator();
  // Its own clock, so a message stays on screen while the test moves the app's time.
  const snackBar = new SnackBarController(new FakeTime());
  const clipboard = new KeptClipboard();
  const lifecycle = new MovableLifecycle();
  render(
    <AppFrame nav={nav} snackBar={snackBar} lifecycle={lifecycle} home={() => <main data-testid="home" />} />,
  );
  const { closed } = await opened(() =>
    showPurchaseDialog(
      { nav, messages: snackBar, clipboard, lifecycle, isShown: () => true },
      app.ctl,
      app.ctl.bridge,
    ),
  );
  await screen.findByTestId("purchase-dialog", undefined, { timeout: 5_000 });
  openDialogs.add({ nav, closed });
  return {
    nav,
    clipboard,
    lifecycle,
    user: userEvent.setup(),
    closed,
    snack: () => snackBar.current?.text ?? "",
  };
}
