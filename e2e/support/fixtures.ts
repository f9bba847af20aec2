// The browser tests' fixtures: the stack's admin clients, a phone whose app starts as on first use,
// and a check that the page logged no error.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { AdminClient } from "../../dev/backend/admin-client.ts";
import { DeviceHostAdmin } from "../../dev/device/admin-client.ts";
import { expectAccessible } from "./axe.ts";
import { stackEnv } from "./stack-env.ts";

export interface Stack {
  readonly backend: AdminClient;
  readonly device: DeviceHostAdmin;
  readonly backendUrl: string;
}

/** Where the app's state file lives on the stand-in phone. */
function stateFiles(): string[] {
  const files = join(stackEnv("dataFolder"), "files");
  return [join(files, "app_state.json"), join(files, "app_state.json.tmp")];
}

/** Scenarios off, no tunnel running, no app state: the next page load is a first start. */
async function freshStart(stack: Stack): Promise<void> {
  const state = await stack.device.reset();
  if (state.engine.state !== "stopped") await stack.device.engineDies();
  await stack.backend.clearFailures();
  await stack.backend.clearAnnouncements();
  await stack.backend.setSettings({ maintenance: false, maintenanceMessage: "", minAppVersion: "" });
  for (const file of stateFiles()) await rm(file, { force: true });
}

export const test = base.extend<{ stack: Stack; consoleErrors: string[] }>({
  // Every test starts on a phone where the app was never run, whether it asks for the stack or not.
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const backendUrl = stackEnv("backend");
      const stack = {
        backend: new AdminClient(backendUrl),
        device: new DeviceHostAdmin(stackEnv("device")),
        backendUrl,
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
 * Saves a screenshot for reviewers under test-results/screens/, after an accessibility scan of the
 * same screen: every screen a test shows is scanned.
 */
export async function saveScreen(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  // A dialog or sheet that is still fading in or out would be scanned half transparent.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .querySelector(".q-route-layer")
            ?.getAnimations({ subtree: true })
            .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
            .length ?? 0,
      ),
    )
    .toBe(0);
  await expectAccessible(page, name);
  // Transitions are run to their end, so the picture shows the state, not a moment of its change.
  await page.screenshot({
    path: join("test-results", "screens", `${name}.png`),
    // The whole page, unless a sheet over the screen must be shown as the screen holds it.
    fullPage: options.fullPage ?? true,
    animations: "disabled",
  });
}
