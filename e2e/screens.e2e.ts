// The screens at phone sizes in both languages: every server of the picker can be scrolled into view,
// small controls answer a touch over 48x48, tooltips show on hover, keyboard focus and long press
// only and stay on screen, and each screen is scanned by axe (in `saveScreen`) and photographed.
import type { Locator, Page } from "@playwright/test";
import { expect, saveScreen, test } from "./support/fixtures.ts";
import { expectTouchArea } from "./support/touch-area.ts";

const LANGS = ["fa", "en"] as const;
type Lang = (typeof LANGS)[number];
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

let accounts = 0;

/** The home screen in `lang`, once the first sweep has named the best server. */
async function openHome(page: Page, lang: Lang): Promise<void> {
  await page.goto("/");
  const language = page.getByTestId("language-button");
  if (lang === "en") await language.click();
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  // Until the choice is saved the button takes no new tap.
  await expect(language).not.toHaveAttribute("aria-busy", "true");
  await expect(page.getByTestId("auto-server-name")).toBeVisible({ timeout: 20_000 });
}

// Names that stay in their own language whatever the interface's: the brand.
const OWN_NAMES = new Set(["quvela"]);

/**
 * Every control and dialog on screen has a name, in the interface's language: no Persian letter in an
 * English name, no Latin word standing alone as a Persian name. Text marked with another language
 * (a language's own name, a text of the backend) is its own and left out.
 */
async function expectNamesIn(page: Page, lang: Lang): Promise<void> {
  const names = await page.evaluate((pageLang) => {
    const ownText = (node: Node): string =>
      [...node.childNodes]
        .map((child) => {
          if (child.nodeType === Node.TEXT_NODE) return child.textContent ?? "";
          if (!(child instanceof Element) || child.getAttribute("aria-hidden") === "true") return "";
          const lang = child.getAttribute("lang");
          return lang !== null && lang !== pageLang ? "" : ownText(child);
        })
        .join("");
    const byIds = (ids: string) =>
      ids.split(" ").map((id) => ownText(document.getElementById(id) ?? document.createElement("i")));
    const selector =
      "button, a[href], input:not([type=hidden]), textarea, select, [role=switch], [role=dialog]";
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.closest("[aria-hidden=true], [inert]") === null && el.getClientRects().length > 0)
      .map((el) => {
        const labelledBy = el.getAttribute("aria-labelledby");
        const labels = "labels" in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
        const name =
          el.getAttribute("aria-label") ??
          (labelledBy !== null
            ? byIds(labelledBy).join(" ")
            : labels.length > 0
              ? labels.map(ownText).join(" ")
              : ownText(el));
        return { control: el.dataset.testid ?? el.className, name: name.trim() };
      });
  }, lang);
  expect(names.length).toBeGreaterThan(0);
  const persian = /[\u0600-\u06ff]/;
  const wrong = names.filter(({ name }) => {
    if (OWN_NAMES.has(name)) return false;
    if (lang === "en") return persian.test(name);
    return !persian.test(name) && /[a-z]{3}/i.test(name);
  });
  expect(wrong, `names of the controls in ${lang}`).toEqual([]);
}

/** Waits until nothing on `locator` moves any more (a sheet sliding in, a dialog fading in). */
async function settled(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
      ),
    )
    .toBe(0);
}

for (const lang of LANGS) {
  for (const phone of PHONES) {
    test.describe(`at ${phone.width}x${phone.height} in ${lang}`, () => {
      test.use({ viewport: phone });

      test("every server of the picker scrolls fully into view", async ({ page }) => {
        await openHome(page, lang);
        await page.getByTestId("server-choice-manual").click();
        await page.getByTestId("manual-server").click();
        const picker = page.getByTestId("proxy-picker");
        await expect(picker).toBeVisible();
        const sheet = page.locator(".q-sheet");
        await settled(sheet);
        const list = picker.locator(".q-picker-list");
        const rows = picker.locator("[data-testid^='proxy-127.']");
        expect(await rows.count()).toBeGreaterThan(3);

        const listTop = async () => (await list.boundingBox())?.y ?? Number.NaN;
        await list.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
        const first = await rows.first().boundingBox();
        expect(first?.y).toBeGreaterThanOrEqual(await listTop());

        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
        const last = await rows.last().boundingBox();
        if (last === null) throw new Error("the last row is not drawn");
        expect(last.y).toBeGreaterThanOrEqual(await listTop());
        expect(last.y + last.height).toBeLessThanOrEqual(phone.height);
        await saveScreen(page, `picker-end-${lang}-${phone.width}x${phone.height}`, { fullPage: false });
      });
    });
  }

  test.describe(`small controls in ${lang}`, () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test("answer a touch anywhere in 48x48 around them", async ({ page, stack }) => {
      await stack.backend.addAnnouncement(lang === "fa" ? "به‌روزرسانی امشب" : "Planned work tonight");
      await openHome(page, lang);
      await expect(page.getByTestId("retest-ping")).toBeEnabled({ timeout: 20_000 });
      const closeMark = page.locator("[data-testid^='announcement-'][data-testid$='-close']");
      // The buttons are 48x48 themselves; the notice's close mark has its area drawn around it.
      for (const id of ["language-button", "settings-button", "premium-button", "retest-ping"]) {
        await expectTouchArea(page.getByTestId(id), { box: true });
      }
      await expectTouchArea(closeMark);
      // A dialog just opened takes no touch for a moment.
      const shield = page.getByTestId("tap-shield");
      await page.getByTestId("settings-button").click();
      await expect(shield).toBeHidden();
      await expectTouchArea(page.getByTestId("share-domains"), { box: true });
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByTestId("card-sign-in").click();
      await expect(shield).toBeHidden();
      await expectTouchArea(page.getByTestId("login-show-password"), { box: true });
    });
  });

  test.describe(`tooltips in ${lang}`, () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test("show on hover and keyboard focus, inside the screen", async ({ page }) => {
      await openHome(page, lang);
      for (const id of ["language-button", "settings-button", "premium-button"]) {
        const button = page.getByTestId(id);
        await button.hover();
        await expectTooltipInside(page, button);
      }
      await page.mouse.move(1, 600);
      // From the first header button on with the keyboard: focus shows the next one's tooltip.
      await page.getByTestId("language-button").focus();
      await page.keyboard.press("Tab");
      const focused = page.locator(".q-header-action:focus-visible");
      await expect(focused).toHaveAttribute("data-testid", "settings-button");
      await expectTooltipInside(page, focused);
    });
  });

  test.describe(`tooltips on a touch screen in ${lang}`, () => {
    test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

    test("stay hidden after a plain tap and show on a long press", async ({ page }) => {
      await openHome(page, lang);
      expect(await page.evaluate(() => matchMedia("(hover: hover)").matches)).toBe(false);
      const premium = page.getByTestId("premium-button");
      const tip = premium.locator(".q-tooltip");
      // Taps on the language button come back to the same screen, in the other language and back.
      // The screen speaks the other language before the choice is saved; the button reads as busy
      // and takes no new tap until it is.
      const language = page.getByTestId("language-button");
      await language.tap();
      await expect(page.locator("html")).not.toHaveAttribute("lang", lang);
      await expect(language).not.toHaveAttribute("aria-busy", "true");
      await language.tap();
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      const languageTip = language.locator(".q-tooltip");
      // Once any transition the language switch started has ended, the tip is hidden: none was on
      // its way to showing.
      await expect.poll(() => languageTip.evaluate((el) => el.getAnimations().length)).toBe(0);
      expect(await languageTip.evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");

      // A long press ends in the context-menu event, as on a phone.
      await premium.dispatchEvent("contextmenu");
      await expect(tip).toBeVisible();
      await expectTooltipInside(page, premium);
      await premium.dispatchEvent("pointerup");
      await expect(tip).toBeHidden();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  });

  test.describe(`main screens in ${lang}`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test(`pass axe, with names in the language`, async ({ page }) => {
      test.setTimeout(120_000);
      await openHome(page, lang);
      await saveScreen(page, `home-${lang}`);
      await expectNamesIn(page, lang);
      const power = page.getByTestId("power-button");
      await expect(power).toHaveAccessibleName(lang === "fa" ? "برقراری اتصال" : "Connect");
      await expect(power).toHaveAccessibleDescription(lang === "fa" ? "قطع است" : "Disconnected");
      await expect(page.getByTestId("settings-button")).toHaveAccessibleName(
        lang === "fa" ? "تنظیمات" : "Settings",
      );

      await page.getByTestId("settings-button").click();
      const settings = page.getByRole("dialog");
      await settled(settings);
      await expect(settings.locator("xpath=ancestor-or-self::*[@lang][1]")).toHaveAttribute("lang", lang);
      // The snack bar's live region stays open to screen readers while a dialog hides the screen.
      await expect(page.getByRole("status").and(page.locator(".q-snack-layer"))).toHaveAttribute(
        "aria-live",
        "polite",
      );
      await expect(page.getByRole("status").and(page.getByTestId("power-state"))).toHaveCount(0);
      await saveScreen(page, `settings-${lang}`);
      await expectNamesIn(page, lang);
      await page.keyboard.press("Escape");
      await expect(settings).toBeHidden();

      await page.getByTestId("card-sign-in").click();
      const login = page.getByRole("dialog");
      await settled(login);
      await saveScreen(page, `sign-in-${lang}`);
      await page.getByTestId("auth-tab-create").click();
      await page.getByTestId("login-username").fill(`screens${Date.now() % 1_000_000}${++accounts}`);
      await page.getByTestId("login-password").fill("long enough secret");
      await page.getByTestId("login-password2").fill("long enough secret");
      await saveScreen(page, `sign-up-${lang}`);
      await expectNamesIn(page, lang);
      await page.getByTestId("login-submit").click();
      await expect(login).toBeHidden();
      await expect(page.getByTestId("account-name")).toBeVisible();

      await page.getByTestId("premium-button").click();
      const purchase = page.getByTestId("purchase-dialog");
      await expect(purchase).toBeVisible();
      await settled(purchase);
      await saveScreen(page, `plans-${lang}`);
      await expectNamesIn(page, lang);
      await page.getByTestId("purchase-close").click();
      await expect(purchase).toBeHidden();
      await expect(page.getByTestId("premium-button")).toBeFocused();

      await page.getByTestId("settings-button").click();
      await page.getByTestId("show-messages").click();
      const messages = page.getByTestId("messages-dialog");
      await expect(messages).toBeVisible();
      await settled(messages);
      await saveScreen(page, `messages-${lang}`);
    });
  });
}

async function expectTooltipInside(page: Page, control: Locator): Promise<void> {
  const tip = control.locator(".q-tooltip");
  await expect(tip).toBeVisible();
  await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
  const box = await tip.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box?.x).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
}
