// The per-second counters of a connected free account in Chromium with full motion, against the whole
// development stack: their digits roll on the compositor, and what the strips draw is what the label says.
import type { Page } from "@playwright/test";
import { counterText, rolledClock } from "./support/counter-text.ts";
import { expect, saveScreen, test } from "./support/fixtures.ts";
import { CONNECT_LIMIT_MS, signUpFromPowerButton, withoutConnectAds } from "./support/home-flows.ts";

withoutConnectAds();
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Each counter, and how long after its label changes its strips are read. The timer's strips and label
 * move on the same clock, read at once. A count's strips start its second when the count's tick came,
 * within a moment of it; read a while into that second.
 */
const COUNTERS = [
  ["connection-timer", 0],
  ["time-left", 300],
  ["free-time-line", 300],
] as const;

/** Each counter's rolling clock drawn as its label says, the label in the language's digits. */
async function expectDrawnAsSaid(page: Page, lang: "fa" | "en"): Promise<void> {
  const digits = lang === "fa" ? /^[۰-۹:]+$/ : /^[0-9:]+$/;
  for (const [id, laterMs] of COUNTERS) {
    const counter = page.getByTestId(id);
    await expect(counter).toBeVisible();
    // A second's step that falls between the beat and the read is read again.
    await expect
      .poll(
        async () => {
          const clock = await rolledClock(counter, "next label", laterMs);
          return clock !== null && clock.drawn === clock.label && digits.test(clock.label);
        },
        { timeout: 10_000, message: id },
      )
      .toBe(true);
    expect(await counterText(counter), id).toMatch(lang === "fa" ? /[۰-۹]{2}:[۰-۹]{2}/ : /[0-9]{2}:[0-9]{2}/);
  }
}

test("the connected counters roll their digits as their labels say, in both languages", async ({ page }) => {
  test.setTimeout(2 * CONNECT_LIMIT_MS);
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  await signUpFromPowerButton(page);
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", "connected", {
    timeout: CONNECT_LIMIT_MS,
  });
  await expectDrawnAsSaid(page, "fa");
  const timer = page.getByTestId("connection-timer");
  const first = await counterText(timer);
  await expect.poll(() => counterText(timer), { timeout: 10_000 }).not.toBe(first);
  await saveScreen(page, "counters-rolling-fa", { fullPage: false });

  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expectDrawnAsSaid(page, "en");
  await saveScreen(page, "counters-rolling-en", { fullPage: false });

  // Disconnected, the count stands: the card's strips hold on what its label says.
  await page.getByTestId("power-button").click();
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", "disconnected", {
    timeout: CONNECT_LIMIT_MS,
  });
  const line = page.getByTestId("free-time-line");
  await expect
    .poll(
      async () => {
        const clock = await rolledClock(line, "now");
        return clock?.held === true && clock.drawn === clock.label;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
});
