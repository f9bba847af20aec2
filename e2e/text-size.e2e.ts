// The screens at a small phone's size with the text at 200 % and with the page zoomed to 200 %, in
// both languages: nothing is cut, off screen or drawn over something else, and every control is
// reached by a tap at its middle.
import type { Page } from "@playwright/test";
import { DEFAULT_SETTINGS } from "../dev/backend/settings.ts";
import { animationsEnded, expect, saveScreen, test } from "./support/fixtures.ts";
import { fillNewAccount } from "./support/home-flows.ts";
import { expectLaidOut, setTextSize, zoomedPhone } from "./support/layout-scan.ts";

const LANGS = ["fa", "en"] as const;
type Lang = (typeof LANGS)[number];
const PHONE = { width: 360, height: 640 } as const;
const LARGE = 200;

let accounts = 0;

async function openHome(page: Page, lang: Lang): Promise<void> {
  await page.goto("/");
  if (lang === "en") await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await expect(page.getByTestId("auto-server-name")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("retest-ping")).toBeEnabled({ timeout: 20_000 });
}

async function signUp(page: Page): Promise<void> {
  await page.getByTestId("card-sign-in").click();
  const dialog = page.getByRole("dialog");
  await animationsEnded(dialog);
  await fillNewAccount(page, `large${Date.now() % 1_000_000}${++accounts}`);
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("account-name")).toBeVisible();
}

/** Every screen a signed-in user reaches from home, each checked as it is shown. */
async function walkScreens(page: Page, label: string, pictures: boolean): Promise<void> {
  const check = async (screen: string) => {
    if (pictures) await saveScreen(page, `${screen}-${label}`, { fullPage: screen === "home" });
    await expectLaidOut(page, `${screen} ${label}`);
  };
  await check("home");

  await page.getByTestId("card-sign-in").click();
  await animationsEnded(page.getByRole("dialog"));
  await check("sign-in");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await signUp(page);

  await page.getByTestId("settings-button").click();
  await animationsEnded(page.getByRole("dialog"));
  await check("settings");
  await page.getByTestId("open-apps-outside").click();
  await expect(page.getByTestId("apps-list")).toBeVisible();
  await animationsEnded(page.getByRole("dialog"));
  await check("apps-outside");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByTestId("premium-button").click();
  const purchase = page.getByTestId("purchase-dialog");
  await animationsEnded(purchase);
  await check("plans");
  await page.getByTestId("purchase-close").click();
  await expect(purchase).toBeHidden();

  // The dialogs opened from the settings and the community row.
  for (const [screen, open] of [
    ["messages", "show-messages"],
    ["report", "report-problem"],
  ] as const) {
    await page.getByTestId("settings-button").click();
    await page.getByTestId(open).click();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await animationsEnded(page.getByRole("dialog"));
    await check(screen);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await page.getByTestId("share-app").click();
  await animationsEnded(page.getByRole("dialog"));
  await check("share");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByTestId("server-choice-manual").click();
  await page.getByTestId("manual-server").click();
  const sheet = page.locator(".q-sheet");
  await animationsEnded(sheet);
  await check("picker");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
}

for (const lang of LANGS) {
  test.describe(`at 200 % text in ${lang}`, () => {
    test.use({ viewport: PHONE });

    test("every screen holds its controls whole and in reach", async ({ page }) => {
      test.setTimeout(120_000);
      await setTextSize(page, LARGE);
      await openHome(page, lang);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      await walkScreens(page, `text-${lang}`, true);
    });
  });

  test.describe(`at 200 % zoom in ${lang}`, () => {
    test.use(zoomedPhone(PHONE.width, PHONE.height, LARGE));

    test("every screen holds its controls whole and in reach", async ({ page }) => {
      test.setTimeout(120_000);
      await openHome(page, lang);
      await walkScreens(page, `zoom-${lang}`, true);
    });
  });
}

for (const lang of LANGS) {
  for (const text of [100, LARGE]) {
    test.describe(`a manual payment at ${text} % text in ${lang}`, () => {
      test.use({ viewport: PHONE });

      test("keeps its field and Submit inside the dialog", async ({ page, stack }) => {
        await stack.backend.setSettings({ paymentMode: "manual", bankAvailable: false });
        await setTextSize(page, text);
        await openHome(page, lang);
        await signUp(page);
        await page.getByTestId("premium-button").click();
        await page.getByTestId("create-invoice").click();
        const submit = page.getByTestId("submit-tx");
        await expect(submit).toBeVisible();
        await animationsEnded(page.getByRole("dialog"));
        await submit.scrollIntoViewIfNeeded();
        await expectLaidOut(page, `manual invoice ${text} % ${lang}`);
        await saveScreen(page, `manual-invoice-${text}-${lang}`, { fullPage: false });
        await stack.backend.setSettings({
          paymentMode: DEFAULT_SETTINGS.paymentMode,
          bankAvailable: DEFAULT_SETTINGS.bankAvailable,
        });
      });
    });
  }
}
