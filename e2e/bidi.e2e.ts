// Mixed-direction texts in Chromium against the whole development stack, read where the characters are
// drawn: a Latin name inside a Persian sentence, a Persian name inside an English line, amounts and
// currencies, a message that outlives a language switch, and the language backend texts are voiced in.
import type { Locator, Page } from "@playwright/test";
import { defaultContent } from "../dev/backend/content.ts";
import { DEFAULT_SETTINGS } from "../dev/backend/settings.ts";
import { expect, saveScreen, test } from "./support/fixtures.ts";
import { fillNewAccount } from "./support/home-flows.ts";
import { pauseNow } from "./support/page-clock.ts";

interface Glyph {
  readonly ch: string;
  /** Zero for a half-space or a joining mark, which have no place of their own. */
  readonly width: number;
  /** Centre of the character's box, in CSS pixels. */
  readonly x: number;
  readonly y: number;
}

/** Every character of the element's text in logical order, with where it is drawn. */
function glyphs(element: Locator): Promise<Glyph[]> {
  return element.evaluate((root) => {
    const found: { ch: string; width: number; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (box !== undefined) {
          const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          found.push({ ch: text.charAt(i), width: box.width, ...at });
        }
      }
    }
    return found;
  });
}

/** The drawn characters of the first occurrence of `part`, in logical order. */
function partOf(all: readonly Glyph[], part: string): Glyph[] {
  const text = all.map((g) => g.ch).join("");
  const start = text.indexOf(part);
  if (start < 0) throw new Error(`"${part}" is not drawn in "${text}"`);
  return all.slice(start, start + part.length);
}

const drawnOnly = (part: readonly Glyph[]) => part.filter((g) => g.width > 0 && g.ch.trim() !== "");
const xs = (part: readonly Glyph[]) => drawnOnly(part).map((g) => g.x);
/** Persian and Latin glyphs of one line sit at slightly different heights. */
const LINE_TOLERANCE_PX = 8;

/** Each part drawn wholly to the left of the next one, on one line. */
function expectLeftToRight(all: readonly Glyph[], parts: readonly string[]): void {
  const drawn = parts.map((part) => partOf(all, part));
  const ys = drawnOnly(drawn.flat()).map((g) => g.y);
  expect(Math.max(...ys) - Math.min(...ys), "one line").toBeLessThan(LINE_TOLERANCE_PX);
  for (let i = 1; i < drawn.length; i++) {
    const left = drawn[i - 1] ?? [];
    const right = drawn[i] ?? [];
    expect(Math.max(...xs(left)), `"${parts[i - 1]}" left of "${parts[i]}"`).toBeLessThan(
      Math.min(...xs(right)),
    );
  }
}

/** The characters of `part` run left to right (a Latin run) or right to left (a Persian one). */
function expectRun(all: readonly Glyph[], part: string, direction: "ltr" | "rtl"): void {
  const x = xs(partOf(all, part));
  const sorted = [...x].sort((a, b) => (direction === "ltr" ? a - b : b - a));
  expect(x, `"${part}" drawn ${direction}`).toEqual(sorted);
}

let accounts = 0;

/** Signs a new account up from the card; `suffix` ends the name, as a dot at its end tests the order. */
async function signUp(page: Page, suffix = ""): Promise<string> {
  const name = `ali.reza${Date.now() % 100_000}${++accounts}${suffix}`;
  await page.getByTestId("card-sign-in").click();
  await fillNewAccount(page, name);
  await expect(page.getByTestId("login-submit")).toBeHidden();
  return name;
}

async function toEnglish(page: Page): Promise<void> {
  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
}

test.afterEach(async ({ stack }) => {
  await stack.backend.setSettings({
    paymentMode: DEFAULT_SETTINGS.paymentMode,
    bankAvailable: DEFAULT_SETTINGS.bankAvailable,
    dailyFreeMinutes: DEFAULT_SETTINGS.dailyFreeMinutes,
  });
  await stack.backend.setAd("before_connect", defaultContent([]).ads.before_connect);
});

test("a Latin account name keeps its order in the Persian greeting, before and after a language switch", async ({
  page,
}) => {
  // The page's timers run with the real time until the greeting shows; then they stand, so the
  // message stays for the switch.
  await page.clock.install();
  await page.goto("/");
  const name = await signUp(page, ".");
  const snack = page.getByTestId("snack-bar");
  await expect(snack).toHaveText(`وارد شدید: ${name}`);
  await pauseNow(page);
  const before = await glyphs(snack);
  // The name reads left to right with its final dot last, all of it left of «:وارد شدید».
  expectRun(before, name, "ltr");
  expectLeftToRight(before, [name, ":", "شدید", "وارد"]);

  // Made in Persian, the message stays Persian when the app switches to English under it.
  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(snack).toHaveAttribute("lang", "fa");
  const after = await glyphs(snack);
  expectRun(after, name, "ltr");
  expectLeftToRight(after, [name, ":", "شدید", "وارد"]);
  // The accessibility scan under the screenshot runs on the page's timers.
  await page.clock.resume();
  await saveScreen(page, "bidi-signed-in-after-switch");
});

test("a Persian offer name in the English upsell stays whole before its duration, voiced in Persian", async ({
  page,
  stack,
}) => {
  await stack.backend.setAd("before_connect", { required: false });
  await stack.backend.setSettings({ dailyFreeMinutes: 0 });
  await page.goto("/");
  await toEnglish(page);
  await signUp(page);
  await page.getByTestId("power-button").click();
  const offer = defaultContent([]).freeOffers[0];
  const tile = page.getByTestId(`free-offer-${offer?.id}`);
  await expect(tile).toBeVisible({ timeout: 20_000 });
  const line = tile.locator(".q-offer-name");
  await expect(line).toHaveText(`${offer?.name} · 1 day`);
  const drawn = await glyphs(line);
  expectLeftToRight(drawn, [offer?.name ?? "", "·", "1", "day"]);
  expectRun(drawn, "هدیهٔ", "rtl");
  await expect(line.locator("bdi")).toHaveAttribute("lang", "fa");
  await expect(tile.locator(".q-offer-description")).toHaveAttribute("lang", "fa");
  await expect(tile.locator(".q-offer-description")).toHaveAttribute("dir", "rtl");
  await saveScreen(page, "bidi-offer-en");
});

test.describe("amounts and currencies", () => {
  for (const lang of ["fa", "en"] as const) {
    test(`in ${lang}, a currency's minimum and a gateway invoice read in order`, async ({ page, stack }) => {
      await stack.backend.setSettings({ paymentMode: "plisio", bankAvailable: false });
      await page.goto("/");
      if (lang === "en") await toEnglish(page);
      await page.getByTestId("premium-button").click();
      await fillNewAccount(page, `buyer${Date.now() % 100_000}${++accounts}`);
      await expect(page.getByTestId("purchase-dialog")).toBeVisible();
      await page.getByTestId("plan-next").click();

      // Bitcoin asks $10 at least; the cheapest plan costs less.
      const minimum = page.getByTestId("pay-BTC").locator(".q-plan-details");
      const figure = lang === "fa" ? "۱۰" : "10";
      await expect(minimum).toHaveText(
        lang === "fa" ? "فقط برای پلن‌های ۱۰ دلار یا بیشتر" : "Needs a plan of $10 or more",
      );
      const drawn = await glyphs(minimum);
      // Digits run left to right in both; in Persian the unit follows the number to its left.
      expectRun(drawn, figure, "ltr");
      expectLeftToRight(drawn, lang === "fa" ? ["دلار", figure, "پلن‌های"] : ["$", figure, "or"]);
      await saveScreen(page, `bidi-minimum-${lang}`);

      await page.getByTestId("pay-USDT_TRX").click();
      await page.getByTestId("create-invoice").click();
      const amount = page.getByTestId("invoice-amount");
      const three = lang === "fa" ? "۳" : "3";
      await expect(amount).toHaveText(`${three} USDT (TRC20)`, { timeout: 20_000 });
      expectLeftToRight(await glyphs(amount), [three, "USDT", "(", "TRC20", ")"]);
      // The plan's name is the backend's Persian in either interface.
      await expect(page.locator(".q-invoice-plan")).toHaveAttribute("lang", "fa");
      await saveScreen(page, `bidi-gateway-invoice-${lang}`);
    });
  }
});

test("Persian texts of the backend carry their language in the English interface", async ({
  page,
  stack,
}) => {
  await page.goto("/");
  await toEnglish(page);
  const name = await signUp(page);
  // The house banner of a free user.
  const banner = page.getByTestId("house-banner");
  await expect(banner).toBeVisible({ timeout: 20_000 });
  for (const part of [".q-house-banner-title", ".q-house-banner-body", ".q-house-banner-cta"]) {
    await expect(banner.locator(part)).toHaveAttribute("lang", "fa");
    await expect(banner.locator(part)).toHaveAttribute("dir", "rtl");
  }
  // A support message written in Persian, among the English screen.
  await stack.backend.addMessage(name, "پاسخ شما: نسخهٔ quvela را به‌روزرسانی کنید.");
  await page.getByTestId("settings-button").click();
  await page.getByTestId("show-messages").click();
  const message = page.getByTestId("support-message");
  await expect(message).toHaveText("پاسخ شما: نسخهٔ quvela را به‌روزرسانی کنید.");
  await expect(message).toHaveAttribute("lang", "fa");
  await expect(message).toHaveAttribute("dir", "rtl");
  // Laid out right to left: the sentence opens at the right edge.
  expectLeftToRight(await glyphs(message), ["quvela", "نسخهٔ", "پاسخ"]);
  await saveScreen(page, "bidi-support-message-en");
});
