// The home screen in Chromium against the whole development stack: a first-time user signs up,
// connects, picks a server and a mode, disconnects and switches language; route fallback; notices.
import type { Page } from "@playwright/test";
import type { DeviceHostState } from "../dev/device/admin-api.ts";
import { AppLang } from "../src/core/locale.ts";
import { countryNameFor } from "../src/servers/countries.ts";
import { counterText } from "./support/counter-text.ts";
import { expect, expectDialogsGone, type Stack, saveScreen, test } from "./support/fixtures.ts";
import {
  CONNECT_LIMIT_MS,
  exitCountry,
  signUpFromPowerButton,
  withoutConnectAds,
} from "./support/home-flows.ts";
import { PageClock } from "./support/page-clock.ts";

withoutConnectAds();

async function expectStatus(page: Page, state: "connected" | "disconnected", timeout = CONNECT_LIMIT_MS) {
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", state, { timeout });
}

/** Taps the power button once the screen is idle, signing up first when nobody is signed in. */
async function connect(page: Page, signUp = false): Promise<void> {
  await expectStatus(page, "disconnected");
  if (signUp) await signUpFromPowerButton(page);
  else await page.getByTestId("power-button").click();
  await expectStatus(page, "connected");
}

/**
 * "Connected" shows before the connect's last status check, and a tunnel gone by then is a failed
 * start; two seconds on the connection's timer are well past it.
 */
async function pastSettleCheck(page: Page): Promise<void> {
  await expect
    .poll(() => counterText(page.getByTestId("connection-timer")), { timeout: 10_000 })
    .toMatch(/^[0-9۰-۹]{2}:[0-9۰-۹]{2}:[0-9۰-۹]{2}$/);
  await expect
    .poll(() => counterText(page.getByTestId("connection-timer")), { timeout: 10_000 })
    .not.toMatch(/^[0۰][0۰]:[0۰][0۰]:[0۰][01۰۱]$/);
}

async function engine(stack: Stack): Promise<DeviceHostState["engine"]> {
  return (await stack.device.state()).engine;
}

/** The server the app measured best, once its first sweep has ended. */
async function bestServerName(page: Page): Promise<string> {
  const name = page.getByTestId("auto-server-name");
  await expect(name).toBeVisible({ timeout: 20_000 });
  return (await name.textContent()) ?? "";
}

test("a first-time user connects in Persian, picks a server and a mode, disconnects and switches to English", async ({
  page,
  stack,
}) => {
  test.setTimeout(4 * CONNECT_LIMIT_MS);
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  await expect(page.getByTestId("status-line")).toHaveText("قطع است");
  await bestServerName(page);
  await saveScreen(page, "home-fa-disconnected");

  await connect(page, true);
  await expect(page.getByTestId("snack-bar")).toHaveText(
    "quvela متصل شد. اکنون می‌توانید هر برنامه یا مرورگری را باز کنید.",
  );
  await expect(page.getByTestId("status-line")).toHaveText("متصل است");
  await expect(page.getByTestId("connection-timer")).toBeVisible();
  // The chip names the server in use, whose exit reports the country the traffic leaves from.
  const country = await exitCountry(stack);
  expect(country).not.toBe("IR");
  await expect(page.getByTestId("server-in-use")).toContainText(countryNameFor(country, AppLang.fa));
  await saveScreen(page, "home-fa-connected");

  // By hand: the picker lists the servers; the one chosen reaches the running engine.
  await page.getByTestId("server-choice-manual").click();
  await page.getByTestId("manual-server").click();
  const picker = page.getByTestId("proxy-picker");
  await expect(picker).toBeVisible();
  const rows = picker.locator("[data-testid^='proxy-127.']");
  await expect(rows.first()).toBeVisible();
  await saveScreen(page, "picker-fa");
  const current = (await engine(stack)).server;
  const last = picker.locator(`[data-testid^='proxy-127.']:not([data-testid='proxy-${current}'])`).last();
  const chosenId = ((await last.getAttribute("data-testid")) ?? "").slice("proxy-".length);
  // By its own id: the rows sort again as measurements come in, and the last may be another by now.
  const other = picker.getByTestId(`proxy-${chosenId}`);
  const chosenName = (await other.locator(".q-picker-row-name").textContent()) ?? "";
  await other.click();
  await expect(picker).toBeHidden();
  await expect(page.getByTestId("snack-bar")).toHaveText(`سرور «${chosenName}» انتخاب شد.`);
  await expect(page.getByTestId("manual-server-name")).toHaveText(chosenName);
  await expect.poll(async () => (await engine(stack)).server).toBe(chosenId);
  await expect.poll(async () => (await engine(stack)).auto).toBe(false);

  await page.getByTestId("mode-smart").click();
  await expect(page.getByTestId("mode-smart")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("smart-fa")).toBeVisible();
  await expect.poll(async () => (await engine(stack)).mode).toBe("smart");

  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
  await expect.poll(async () => (await engine(stack)).state).toBe("stopped");

  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.getByTestId("status-line")).toHaveText("Disconnected");
  await expect(page.getByTestId("smart-en")).toBeVisible();
  await saveScreen(page, "home-en-disconnected");

  await connect(page);
  await expect(page.getByTestId("status-line")).toHaveText("Connected");
  await saveScreen(page, "home-en-connected");
  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
});

test("an exit that stays in Iran: the app moves on to another server and connects", async ({
  page,
  stack,
}) => {
  test.setTimeout(2 * CONNECT_LIMIT_MS);
  const clock = await PageClock.install(page);
  await page.goto("/");
  await bestServerName(page);
  // The best server, which the automatic choice will use first, leaves from inside the country.
  const first = (await engine(stack)).server;
  await stack.device.exit({ id: first, country: "IR" });

  await expectStatus(page, "disconnected");
  await signUpFromPowerButton(page);
  // The route check asks again and again, a pause apart, before it gives up on the server.
  await clock.runUntil(() => expectStatus(page, "connected"));
  const used = await engine(stack);
  expect(used.server).not.toBe(first);
  expect(await exitCountry(stack)).not.toBe("IR");
  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
});

test("geolocation services that never answer: mode all still connects, in under ten seconds", async ({
  page,
  stack,
}) => {
  test.setTimeout(CONNECT_LIMIT_MS);
  await stack.device.scenario({ geoMode: "silent" });
  await page.goto("/");
  await bestServerName(page);
  await expect(page.getByTestId("mode-all")).toHaveAttribute("aria-pressed", "true");
  await signUpFromPowerButton(page);
  // From the moment the sign-in dialog has closed and the connect goes on.
  await expectStatus(page, "connected", 10_000);
  await expect(page.getByTestId("connection-timer")).toBeVisible();
  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
});

test("an engine that dies while connected, with Keep me connected off: the user is told, in each language, and can connect again", async ({
  page,
  stack,
}) => {
  test.setTimeout(4 * CONNECT_LIMIT_MS);
  await page.goto("/");
  await bestServerName(page);
  await connect(page, true);
  await pastSettleCheck(page);
  // On, the app would bring the tunnel back by itself (keep-connected.e2e.ts).
  await page.getByTestId("settings-button").click();
  await page.getByTestId("keep-connected").click();
  await expect(page.getByTestId("keep-connected")).not.toBeChecked();
  await page.keyboard.press("Escape");
  await expectDialogsGone(page);

  await stack.device.engineDies();
  await expectStatus(page, "disconnected", 10_000);
  await expect(page.getByTestId("snack-bar")).toHaveText(
    "وی‌پی‌ان ناگهان قطع شد. برای اتصال دوباره، دکمهٔ اتصال را بزنید.",
  );
  await expect(page.getByTestId("connection-timer")).toBeHidden();
  await saveScreen(page, "home-fa-vpn-dropped");

  await page.getByTestId("language-button").click();
  await connect(page);
  await pastSettleCheck(page);
  await stack.device.engineDies();
  await expectStatus(page, "disconnected", 10_000);
  await expect(page.getByTestId("snack-bar")).toHaveText(
    "The VPN stopped unexpectedly. Tap the button to connect again.",
  );
  await saveScreen(page, "home-en-vpn-dropped");

  await connect(page);
  await page.getByTestId("power-button").click();
  await expectStatus(page, "disconnected");
});

test("a maintenance notice set through the backend's admin API shows on the home screen", async ({
  page,
  stack,
}) => {
  await stack.backend.maintenance(true, "سرویس تا ساعت ۱۰ در دسترس نیست");
  await page.goto("/");
  const notice = page.getByTestId("maintenance-banner");
  await expect(notice).toHaveText("سرویس تا ساعت ۱۰ در دسترس نیست");
  await page.getByTestId("language-button").click();
  // A Persian message is replaced by the generic English one.
  await expect(notice).toHaveText("The service is under maintenance.");
});

test("every control is reached with Tab, and the picker closes on Escape and gives focus back", async ({
  page,
}) => {
  await page.goto("/");
  await bestServerName(page);
  // The retest button takes no focus while a sweep runs.
  await expect(page.getByTestId("retest-ping")).toBeEnabled({ timeout: 20_000 });
  const wanted = [
    "language-button",
    "settings-button",
    "premium-button",
    "power-button",
    "mode-all",
    "mode-smart",
    "mode-direct",
    "retest-ping",
  ];
  const reached = new Set<string>();
  const tabThrough = async (presses: number) => {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press("Tab");
      const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
      if (id) reached.add(id);
    }
  };
  await tabThrough(20);
  expect([...reached]).toEqual(expect.arrayContaining(wanted));
  // The switch is one stop: its selected segment.
  expect(reached).toContain("server-choice-auto");

  await page.getByTestId("server-choice-manual").click();
  const tile = page.getByTestId("manual-server");
  reached.clear();
  await tabThrough(20);
  expect(reached).toContain("manual-server");
  await tile.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("proxy-picker")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("proxy-picker")).toBeHidden();
  await expect(tile).toBeFocused();
});
