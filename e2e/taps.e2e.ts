// Quick taps on a phone: the second and third tap of a double or triple tap on a control that opens
// a sheet or dialog land on the route just opened, and must neither select in it, close it, nor open
// another.
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

// Tall enough that the dialogs leave the scrim under the buttons that open them.
test.use({ viewport: { width: 390, height: 844 } });

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("auto-server-name")).toBeVisible({ timeout: 20_000 });
}

/**
 * Taps `count` times at the middle of the control: the first opens a route, the others land on it
 * once it stands in place. The route's guard is held from the frame it appears in until the last tap
 * is in, so a slow machine cannot let it run out in between; then it is run to its end.
 */
async function quickTaps(page: Page, testId: string, count: number): Promise<{ x: number; y: number }> {
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error(`${testId} is not drawn`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.click(point.x, point.y);
  await page.waitForFunction(
    () => {
      for (const shield of document.querySelectorAll(".q-tap-shield")) {
        for (const guard of shield.getAnimations()) guard.pause();
      }
      // The route in place: its own fade or slide has ended, as it has 60 to 500 ms after a tap.
      const dialog = document.querySelector("[role=dialog]");
      return dialog
        ?.getAnimations({ subtree: true })
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity);
    },
    undefined,
    { polling: "raf" },
  );
  for (let tap = 1; tap < count; tap++) await page.mouse.click(point.x, point.y);
  await page.evaluate(() => {
    for (const shield of document.querySelectorAll(".q-tap-shield")) {
      for (const guard of shield.getAnimations()) guard.finish();
    }
  });
  return point;
}

/** Once nothing moves any more (a route closed by a tap would still be fading out): one route, open. */
async function expectOneRoute(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .querySelector(".q-route-layer")
            ?.getAnimations({ subtree: true })
            .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(page.getByRole("dialog")).toHaveAttribute("data-open", "");
}

test("a double or triple tap on the chosen server opens one picker and picks nothing", async ({ page }) => {
  await openHome(page);
  await page.getByTestId("server-choice-manual").click();
  const name = page.getByTestId("manual-server-name");
  const chosen = await name.textContent();
  for (const count of [2, 3]) {
    await quickTaps(page, "manual-server", count);
    await expectOneRoute(page);
    await expect(page.getByTestId("proxy-picker")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(name).toHaveText(chosen ?? "");
  }
});

for (const opener of ["settings-button", "premium-button", "card-sign-in", "share-app"]) {
  test(`a double tap on ${opener} leaves its dialog open, once; a later tap outside closes it`, async ({
    page,
  }) => {
    await openHome(page);
    const point = await quickTaps(page, opener, 2);
    await expectOneRoute(page);
    // The guard was for the double tap only: a tap outside the dialog now closes it.
    const dialog = await page.getByRole("dialog").boundingBox();
    const outside =
      dialog !== null &&
      (point.x < dialog.x ||
        point.x > dialog.x + dialog.width ||
        point.y < dialog.y ||
        point.y > dialog.y + dialog.height);
    await page.mouse.click(outside ? point.x : 4, outside ? point.y : 4);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
}
