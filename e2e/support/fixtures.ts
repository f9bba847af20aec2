// The browser tests' fixtures: a whole stack for each Playwright worker, a phone whose app starts as on
// first use before every test, and a check that the page logged no error.
//
// A test imports `test` and `expect` from here and asks for what it needs:
//
//   import { expect, test } from "./support/fixtures.ts";
//   test("…", async ({ page, stack }) => {
//     await stack.backend.setSettings({ maintenance: true });   // the backend's admin API
//     await stack.device.scenario({ geoMode: "silent" });        // the device host's scenarios
//     await page.goto("/");                                      // this worker's app
//   });
//
// Each worker starts its own development backend, device host and web build (served by `vite
// preview`) on free loopback ports, so tests run side by side and beside `npm start`; `baseURL` is
// that worker's app. Before every test, whether it asks for `stack` or not, the scenarios are off, no
// tunnel runs and the phone holds no app state. A test reads addresses, the phone's data folder and
// the device host's token from `stack`, never from fixed ports or the environment, and leaves
// nothing behind that the next test on its worker would need to undo.
import { type ChildProcess, spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { AdminClient } from "../../dev/backend/admin-client.ts";
import { DeviceHostAdmin } from "../../dev/device/admin-client.ts";
import type { E2eStackAddresses } from "../../dev/e2e-stack.ts";
import { expectAccessible } from "./axe.ts";

export interface Stack {
  /** The development backend's admin client. */
  readonly backend: AdminClient;
  /** The device host's admin client: scenarios, engine, exits. */
  readonly device: DeviceHostAdmin;
  readonly backendUrl: string;
  readonly deviceUrl: string;
  /** What the device host asks of callers that are not a page of this machine, for the phone's files and secrets. */
  readonly deviceToken: string;
  /** Where the device host keeps the phone's files: the app's state is `files/app_state.json` in it. */
  readonly dataFolder: string;
}

/** Where the app's state file lives on the stand-in phone. */
function stateFiles(stack: Stack): string[] {
  const files = join(stack.dataFolder, "files");
  return [join(files, "app_state.json"), join(files, "app_state.json.tmp")];
}

/** Scenarios off, no tunnel running, no app state: the next page load is a first start. */
async function freshStart(stack: Stack): Promise<void> {
  const state = await stack.device.reset();
  if (state.engine.state !== "stopped") await stack.device.engineDies();
  await stack.backend.clearFailures();
  await stack.backend.clearAnnouncements();
  await stack.backend.setSettings({ maintenance: false, maintenanceMessage: "", minAppVersion: "" });
  for (const file of stateFiles(stack)) await rm(file, { force: true });
}

/**
 * A stack in a process of its own, so that the servers do not share the worker's event loop with the
 * test; it stops when the worker closes its input, or dies with it.
 */
async function startStackProcess(): Promise<{ addresses: E2eStackAddresses; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "dev/e2e-stack.ts"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the stack exited with ${code} before it started`)));
  });
  return { addresses: JSON.parse(line) as E2eStackAddresses, child };
}

export const test = base.extend<{ stack: Stack; consoleErrors: string[] }, { e2eStack: E2eStackAddresses }>({
  e2eStack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const { addresses, child } = await startStackProcess();
      try {
        await use(addresses);
      } finally {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.stdin?.end();
        await exited;
      }
    },
    { scope: "worker" },
  ],
  baseURL: async ({ e2eStack }, use) => {
    await use(e2eStack.webUrl);
  },
  stack: [
    async ({ e2eStack }, use) => {
      const stack: Stack = {
        backend: new AdminClient(e2eStack.backendUrl),
        device: new DeviceHostAdmin(e2eStack.deviceUrl),
        backendUrl: e2eStack.backendUrl,
        deviceUrl: e2eStack.deviceUrl,
        deviceToken: e2eStack.deviceToken,
        dataFolder: e2eStack.dataFolder,
      };
      await freshStart(stack);
      await use(stack);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, "the page logged errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Every dialog and sheet on the page has ended its closing transition and left. Each waits on its own
 * animations to finish first, however slow a busy machine makes them, then the page must hold none.
 */
export async function expectDialogsGone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('[role="dialog"]')].flatMap((dialog) =>
        dialog.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => {})),
      ),
    ).then(() => undefined),
  );
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * Every animation that ends (a dialog fading in, a sheet sliding, the tap shield's pause), on the
 * page or inside `scope`, has ended: waits on their own ends, again for any that started meanwhile.
 * Endless ones (the power rings, spinners) are not waited for.
 */
export async function animationsEnded(scope: Page | Locator): Promise<void> {
  // Runs in the page: the animations found ending now, once they have ended.
  const round = async (root?: Element) => {
    const ending = (root ?? document)
      .getAnimations(root === undefined ? undefined : { subtree: true })
      .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
    return ending.length;
  };
  // Each round waits on the animations' own ends; the poll repeats until a round finds none, and
  // bounds the whole wait.
  await expect
    .poll(() => ("mainFrame" in scope ? scope.evaluate(round, undefined) : scope.evaluate(round)), {
      intervals: [0],
    })
    .toBe(0);
}

/**
 * Saves a screenshot for reviewers under test-results/screens/, after an accessibility scan of the
 * same screen: every screen a test shows is scanned.
 */
export async function saveScreen(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  // Anything still fading in or out (a dialog, a sheet, a text shown anew) would be scanned half
  // transparent.
  await animationsEnded(page);
  await expectAccessible(page, name);
  // The screenshot puts endless animations back to their start, and the rolling counters' digits are
  // drawn by them: each strip is held where it stands for the picture.
  await page.evaluate(HOLD_STRIPS);
  // Transitions are run to their end, so the picture shows the state, not a moment of its change.
  await page.screenshot({
    path: join("test-results", "screens", `${name}.png`),
    // The whole page, unless a sheet over the screen must be shown as the screen holds it.
    fullPage: options.fullPage ?? true,
    animations: "disabled",
  });
  await page.evaluate(RELEASE_STRIPS);
}

/** Strings, so that nothing the TypeScript runner adds to functions reaches the page. */
const HOLD_STRIPS = `for (const strip of document.querySelectorAll(".q-roll-strip")) strip.style.transform = getComputedStyle(strip).transform;`;
const RELEASE_STRIPS = `for (const strip of document.querySelectorAll(".q-roll-strip")) strip.style.transform = "";`;
