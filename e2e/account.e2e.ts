import type { Page } from "@playwright/test";
import { defaultContent } from "../dev/backend/content.ts";
import { counterText } from "./support/counter-text.ts";
import { expect, expectDialogsGone, type Stack, saveScreen, test } from "./support/fixtures.ts";
import { phoneSignedIn as signedInPhone } from "./support/home-flows.ts";

/** Route confirmation may try three servers, each within its budget. */
const CONNECT_LIMIT_MS = 90_000;
const PASSWORD = "quiet harbour 41";
const NEW_PASSWORD = "copper lantern 58";

test.beforeEach(async ({ stack }) => {
  await stack.backend.setAd("before_connect", { required: false });
});
test.afterEach(async ({ stack }) => {
  await stack.backend.setAd("before_connect", defaultContent([]).ads.before_connect);
  await stack.backend.setSettings({ captchaAfterFailures: 3 });
});

let accounts = 0;

function newName(prefix: string): string {
  return `${prefix}${Date.now() % 1_000_000}${++accounts}`;
}

async function phoneSignedIn(stack: Stack, options: { password?: string; lang?: "en" | "fa" } = {}) {
  return (await signedInPhone(stack, options)).name;
}

async function openSettings(page: Page) {
  await page.getByTestId("settings-button").click();
  const settings = page.getByRole("dialog");
  await expect(settings).toBeVisible();
  return settings;
}

async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId("account-name")).toHaveText(name, { timeout: 15_000 });
}

async function expectSignedOut(page: Page): Promise<void> {
  await expect(page.getByTestId("card-sign-in")).toBeVisible();
  await expect(page.getByTestId("account-name")).toHaveCount(0);
}

async function expectStatus(page: Page, state: "connected" | "disconnected", timeout = CONNECT_LIMIT_MS) {
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", state, { timeout });
}

async function connect(page: Page): Promise<void> {
  await expectStatus(page, "disconnected");
  await page.getByTestId("power-button").click();
  await expectStatus(page, "connected");
}

async function disconnect(page: Page): Promise<void> {
  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
}

test("a new user registers, signs out, signs back in through a captcha and changes the password", async ({
  page,
  stack,
}) => {
  await page.goto("/");
  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");

  const name = newName("rider");
  await page.getByTestId("card-sign-in").click();
  const login = page.getByRole("dialog", { name: "Your account" });
  await expect(login).toBeVisible();
  await page.getByTestId("auth-tab-create").click();
  await expect(page.getByTestId("username-rule")).toBeVisible();
  await page.getByTestId("login-username").fill(name);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByTestId("login-password2").fill(`${PASSWORD}!`);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-error")).toHaveText("The two passwords don't match.");
  await page.getByTestId("login-password2").fill(PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(login).toBeHidden();
  await expectSignedIn(page, name);
  await expect(page.getByTestId("set-password-prompt")).toHaveCount(0);

  // With a password, signing out asks nothing.
  await openSettings(page);
  await page.getByTestId("sign-out").click();
  await expectDialogsGone(page);
  await expectSignedOut(page);

  // The backend now demands a captcha for every password sign-in.
  await stack.backend.setSettings({ captchaAfterFailures: 0 });
  await page.getByTestId("card-sign-in").click();
  await expect(page.getByTestId("login-username")).toHaveValue(name);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-error")).toHaveText(
    "To continue, also type the digits shown in the picture.",
  );
  await expect(page.getByTestId("login-captcha")).toBeFocused();
  await saveScreen(page, "account-captcha-en");
  const captchaId = (await page.getByTestId("login-captcha-frame").getAttribute("data-captcha-id")) ?? "";
  await page.getByTestId("login-captcha").fill(await stack.backend.captchaAnswer(captchaId));
  await page.getByTestId("login-captcha").press("Enter");
  await expectDialogsGone(page);
  await expectSignedIn(page, name);
  await stack.backend.setSettings({ captchaAfterFailures: 3 });

  await openSettings(page);
  await page.getByTestId("password-action").click();
  await expect(page.getByRole("dialog", { name: "Change password" })).toBeVisible();
  await page.getByTestId("password-current").fill(PASSWORD);
  await page.getByTestId("password-new").fill(NEW_PASSWORD);
  await page.getByTestId("password-repeat").fill(NEW_PASSWORD);
  await page.getByTestId("password-save").click();
  await expect(page.getByTestId("snack-bar")).toHaveText("Your password was saved.");
  await expectDialogsGone(page);

  // Only the new password lets the account in again.
  await openSettings(page);
  await page.getByTestId("sign-out").click();
  await expectSignedOut(page);
  await page.getByTestId("card-sign-in").click();
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-error")).toHaveText("The username or password is wrong.");
  await page.getByTestId("login-password").fill(NEW_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expectSignedIn(page, name);
});

test("an account without a password is warned before signing out and sets one", async ({ page, stack }) => {
  const name = await phoneSignedIn(stack);
  await page.goto("/");
  await expectSignedIn(page, name);
  await expect(page.getByTestId("set-password-prompt")).toHaveText(
    "Set a password so you can sign in again later",
  );

  await openSettings(page);
  await expect(page.getByTestId("settings-password-prompt")).toBeVisible();
  await expect(page.getByTestId("password-action")).toHaveText("Set password");
  await page.getByTestId("sign-out").click();
  const question = page.getByTestId("no-password-sign-out");
  await expect(question).toBeVisible();
  await expect(page.getByTestId("no-password-sign-out-text")).toContainText(
    "without one only support can let you in again",
  );
  await saveScreen(page, "account-sign-out-warning-en");
  await page.getByTestId("no-password-cancel").click();
  await expect(question).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();

  await page.getByTestId("sign-out").click();
  await page.getByTestId("no-password-set").click();
  const setPassword = page.getByRole("dialog", { name: "Set a password" });
  await expect(setPassword).toBeVisible();
  await expect(page.getByTestId("password-current")).toHaveCount(0);
  // It replaced the settings and the question: it holds the focus, and Tab goes round inside it.
  const focusInside = () => setPassword.evaluate((dialog) => dialog.contains(document.activeElement));
  await expect.poll(focusInside).toBe(true);
  // Past the last control, focus passes the trap's guard on its way back in, so it is read once settled.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    await expect.poll(focusInside).toBe(true);
  }
  await page.getByTestId("password-new").fill(PASSWORD);
  await page.getByTestId("password-repeat").fill(PASSWORD);
  await page.getByTestId("password-repeat").press("Enter");
  await expect(page.getByTestId("snack-bar")).toHaveText("Your password was saved.");
  // Back to the button that opened the settings at the start of the chain.
  await expect(page.getByTestId("settings-button")).toBeFocused();
  await expect(page.getByTestId("set-password-prompt")).toHaveCount(0);
  expect((await stack.backend.account(name)).summary.hasPassword).toBe(true);

  // Now sign-out needs no warning.
  await openSettings(page);
  await page.getByTestId("sign-out").click();
  await expect(question).toHaveCount(0);
  await expectSignedOut(page);
});

test("switching the language in the settings turns every open text around", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  const settings = await openSettings(page);
  await expect(settings).toHaveAccessibleName("تنظیمات");
  await expect(settings).toHaveCSS("direction", "rtl");
  await expect(page.getByTestId("lang-fa")).toHaveAttribute("aria-pressed", "true");
  await saveScreen(page, "account-settings-fa");

  await page.getByTestId("lang-en").click();
  await expect(settings).toBeHidden();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByTestId("account-card")).toContainText("You're not signed in");
  await expect(page.getByTestId("account-card")).toHaveCSS("direction", "ltr");

  const english = await openSettings(page);
  await expect(english).toHaveAccessibleName("Settings");
  await expect(english).toHaveCSS("direction", "ltr");
  await expect(english).toContainText("Signed out");
  await page.keyboard.press("Escape");
  await expect(english).toBeHidden();

  await page.getByTestId("card-sign-in").click();
  const login = page.getByRole("dialog", { name: "Your account" });
  await expect(login).toHaveCSS("direction", "ltr");
  await page.getByTestId("login-cancel").click();

  await openSettings(page);
  await page.getByTestId("lang-fa").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByTestId("account-card")).toContainText("وارد نشده‌اید");
  await expect(page.getByTestId("account-card")).toHaveCSS("direction", "rtl");
});

test("a problem report goes with the connection log and shows on the backend's admin page", async ({
  page,
  stack,
  context,
}) => {
  test.setTimeout(2 * CONNECT_LIMIT_MS);
  const name = await phoneSignedIn(stack, { password: PASSWORD });
  await page.goto("/");
  await expectSignedIn(page, name);
  await connect(page);

  await openSettings(page);
  await page.getByTestId("report-problem").click();
  const report = page.getByRole("dialog", { name: "Report a problem" });
  await expect(report).toBeVisible();
  const text = `Pages stall after a minute (${name})`;
  await page.getByTestId("report-text").fill(text);
  await page.getByTestId("send-report").click();
  await expect(page.getByTestId("snack-bar")).toHaveText("Your report was sent.");
  await expect(report).toBeHidden();

  const sent = (await stack.backend.received()).reports.filter((r) => r.account === name);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.message).toBe(text);
  expect(sent[0]?.logTail.length).toBeGreaterThan(0);

  const admin = await context.newPage();
  await admin.goto(`${stack.backendUrl}/admin`);
  await expect(admin.getByText(text)).toBeVisible();
  await admin.close();
  await disconnect(page);
});

test("reading the support messages clears their unread count", async ({ page, stack }) => {
  const name = await phoneSignedIn(stack, { password: PASSWORD });
  await stack.backend.addMessage(name, "Your premium gift is on its way.");
  await stack.backend.addMessage(name, "Thanks for the report; fixed in 5.6.11.");
  await page.goto("/");
  await expectSignedIn(page, name);
  const banner = page.getByTestId("messages-banner");
  await expect(banner).toContainText("You have 2 new message(s) from support.");

  await banner.getByRole("button", { name: "Read" }).click();
  const messages = page.getByRole("dialog", { name: "Messages" });
  await expect(messages.getByTestId("support-message")).toHaveText([
    "Your premium gift is on its way.",
    "Thanks for the report; fixed in 5.6.11.",
  ]);
  await expect(banner).toHaveCount(0);
  await messages.getByRole("button", { name: "Close" }).click();
  await expect(messages).toBeHidden();
  expect((await stack.backend.account(name)).summary.unreadMessages).toBe(0);

  // From the settings, the same list, now read.
  await openSettings(page);
  await page.getByTestId("show-messages").click();
  await expect(page.getByRole("dialog", { name: "Messages" }).getByTestId("support-message")).toHaveCount(2);
});

test("the account card counts a free account's minutes down while connected", async ({ page, stack }) => {
  test.setTimeout(2 * CONNECT_LIMIT_MS);
  const name = await phoneSignedIn(stack, { password: PASSWORD });
  // The connect runs with the real time; the seconds counted after it are run on the page's clock.
  await page.clock.install();
  await page.goto("/");
  await expectSignedIn(page, name);
  const line = page.getByTestId("free-time-line");
  await expect.poll(() => counterText(line)).toBe("Free today: 30:00 left of 30 min");
  await connect(page);

  const secondsLeft = async () => {
    const match = /^Free today: (\d\d):(\d\d) left of 30 min$/.exec(await counterText(line));
    return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
  };
  // "Connected" may show before the first second is counted.
  await page.clock.runFor(1000);
  await expect.poll(secondsLeft, { timeout: 10_000 }).toBeLessThan(1800);
  const first = await secondsLeft();
  await page.clock.runFor(2000);
  await expect.poll(secondsLeft, { timeout: 10_000 }).toBeLessThanOrEqual(first - 2);
  await saveScreen(page, "account-card-counting-en");
  await disconnect(page);
});
