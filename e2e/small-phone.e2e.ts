// A small phone, 360x640, with every notice a free user can have: a notice from the service, the
// account card, the community buttons and the home banner. After connecting, the status, the power
// button and the hero's chips are on the first screen, and the snack bar lies over none of them, at
// any text size.
import type { Locator, Page } from "@playwright/test";
import { defaultContent } from "../dev/backend/content.ts";
import { expect, type Stack, saveScreen, test } from "./support/fixtures.ts";
import { fillNewAccount } from "./support/home-flows.ts";
import { expectLaidOut, setTextSize } from "./support/layout-scan.ts";
import { pauseNow } from "./support/page-clock.ts";

/** Route confirmation may try three servers, each within its budget. */
const CONNECT_LIMIT_MS = 90_000;
const PHONE = { width: 360, height: 640 } as const;
const LANGS = ["fa", "en"] as const;

test.use({ viewport: PHONE });

test.beforeEach(async ({ stack }) => {
  await stack.backend.setAd("before_connect", { required: false });
  await stack.backend.setAd("after_disconnect", { required: false });
});

test.afterEach(async ({ stack }) => {
  const { ads } = defaultContent([]);
  await stack.backend.setAd("before_connect", ads.before_connect);
  await stack.backend.setAd("after_disconnect", ads.after_disconnect);
});

let accounts = 0;

/**
 * Connected as a new free user, with the page's timers stopped while "connected" is still in the snack
 * bar: on a busy machine the checks after it outlast the message. `page.clock.resume()` before anything
 * that runs on the page's timers (the screenshots' accessibility scans).
 */
async function connectAsNewFreeUser(page: Page, lang: (typeof LANGS)[number]): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  if (lang === "en") await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await page.getByTestId("power-button").click();
  await fillNewAccount(page, `small${Date.now() % 1_000_000}${++accounts}`);
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", "connected", {
    timeout: CONNECT_LIMIT_MS,
  });
  await expect(page.getByTestId("house-banner")).toBeVisible();
  await expect(page.getByTestId("time-left")).toBeVisible();
  await pauseNow(page);
}

/** The hero, top to bottom: what tells the connection and what acts on it. */
function hero(page: Page): Locator[] {
  return [
    "power-button",
    "status-line",
    "status-subtitle",
    "exit-line",
    "connection-timer",
    "time-left",
    "server-in-use",
  ].map((id) => page.getByTestId(id));
}

/**
 * With a snack bar shown: `whole` drawn whole on the first screen (the page not scrolled), and no part
 * of `clear` that the first screen shows lying under the snack bar.
 */
async function expectOnFirstScreen(page: Page, whole: Locator[], clear: Locator[] = whole): Promise<void> {
  await page.evaluate(() => scrollTo({ top: 0, behavior: "instant" }));
  const snack = page.getByTestId("snack-bar");
  await expect(snack).toBeVisible();
  const snackBox = await snack.boundingBox();
  if (snackBox === null) throw new Error("the snack bar is not drawn");
  const boxOf = async (control: Locator) => {
    const box = await control.boundingBox();
    const id = (await control.getAttribute("data-testid")) ?? "control";
    if (box === null) throw new Error(`${id} is not drawn`);
    return { box, id };
  };
  for (const control of whole) {
    const { box, id } = await boxOf(control);
    expect(box.y, id).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, id).toBeLessThanOrEqual(PHONE.height);
  }
  for (const control of clear) {
    const { box, id } = await boxOf(control);
    const apart = box.y + box.height <= snackBox.y || box.y >= snackBox.y + snackBox.height;
    expect(apart, `${id} under the snack bar`).toBe(true);
  }
}

async function addNotice(stack: Stack, lang: (typeof LANGS)[number]): Promise<void> {
  await stack.backend.addAnnouncement(
    lang === "fa" ? "به‌روزرسانی امشب انجام می‌شود." : "Planned work tonight.",
  );
}

for (const lang of LANGS) {
  test(`a free user with the banner and a notice sees the connection on the first screen, in ${lang}`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(2 * CONNECT_LIMIT_MS);
    await addNotice(stack, lang);
    await connectAsNewFreeUser(page, lang);
    await expect(page.locator("[data-testid^=announcement-]").first()).toBeVisible();
    await expectOnFirstScreen(page, hero(page));
    await page.clock.resume();
    await saveScreen(page, `home-connected-free-${lang}`, { fullPage: false });
  });

  test(`the connected home of a free user at 200 % text holds together, in ${lang}`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(2 * CONNECT_LIMIT_MS);
    await setTextSize(page, 200);
    await addNotice(stack, lang);
    await connectAsNewFreeUser(page, lang);
    await expect(page.locator("[data-testid^=announcement-]").first()).toBeVisible();
    // What a hero this tall leaves below the first screen is not under the snack bar either.
    await expectOnFirstScreen(
      page,
      [page.getByTestId("status-line"), page.getByTestId("power-button")],
      hero(page),
    );
    // The first screen as the phone shows it, and the whole page.
    await page.clock.resume();
    await saveScreen(page, `home-connected-free-text-${lang}`, { fullPage: false });
    await saveScreen(page, `home-connected-free-text-${lang}-whole`);
    await expectLaidOut(page, `connected home ${lang}`);
    await pauseNow(page);

    // The snack bar shows two lines at most: the Persian message, three lines long at this size,
    // opens whole at a tap; the English one fits and is no button.
    const snack = page.getByTestId("snack-bar");
    const lines = snack.locator(".q-snack-lines");
    const whole = () => lines.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    const more = snack.getByRole("button");
    if (lang === "en") {
      await expect(more).toHaveCount(0);
      expect(await whole()).toBe(true);
      return;
    }
    await expect(more).toHaveAttribute("aria-expanded", "false");
    expect(await whole(), "the message is cut at two lines").toBe(false);
    await more.click();
    await expect(more).toHaveAttribute("aria-expanded", "true");
    expect(await whole(), "the message opened whole").toBe(true);
    await page.clock.resume();
    await saveScreen(page, `home-connected-free-text-${lang}-message`, { fullPage: false });
  });
}
