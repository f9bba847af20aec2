// What the hero says of the connection, against the whole development stack: never "connected" before
// the route is proven (also after a reload), a tap that cancels a long attempt, a failure that stays
// readable, and the subtitle and exit country of each mode in both languages.
import type { Page } from "@playwright/test";
import { connectionTexts } from "../src/connection/connection-texts.ts";
import { AppLang } from "../src/core/locale.ts";
import { countryNameFor } from "../src/servers/countries.ts";
import { notificationTexts } from "../src/tunnel/notification-permission.ts";
import { systemStartTexts } from "../src/tunnel/system-start.ts";
import { expect, saveScreen, test } from "./support/fixtures.ts";
import {
  CONNECT_LIMIT_MS,
  exitCountry,
  signUpFromPowerButton,
  withoutConnectAds,
} from "./support/home-flows.ts";
import { PageClock } from "./support/page-clock.ts";

withoutConnectAds();

/** A new account from the power button; the connect goes on after it. */
const signUpAndConnect = (page: Page) => signUpFromPowerButton(page, "hero");

const hero = (page: Page) => page.locator(".q-hero");

async function serversMeasured(page: Page): Promise<void> {
  await expect(page.getByTestId("auto-server-name")).toBeVisible({ timeout: 20_000 });
}

test("a reload during the route check of an exit in Iran never shows connected and ends with the Iran text", async ({
  page,
  stack,
}) => {
  test.setTimeout(3 * CONNECT_LIMIT_MS);
  // Whether the status ever said "connected", kept across the reload.
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector("[data-testid='status-line'][data-state='connected']")) {
        sessionStorage.setItem("saw-connected", "yes");
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const clock = await PageClock.install(page);
  await page.goto("/");
  await serversMeasured(page);
  // By hand: a server whose exit stays in the country.
  await page.getByTestId("server-choice-manual").click();
  await page.getByTestId("manual-server").click();
  const picker = page.getByTestId("proxy-picker");
  const first = picker.locator("[data-testid^='proxy-127.']").first();
  const chosen = ((await first.getAttribute("data-testid")) ?? "").slice("proxy-".length);
  // By its own id: the rows sort again as measurements come in, and the first may be another by now.
  await picker.getByTestId(`proxy-${chosen}`).click();
  await expect(picker).toBeHidden();
  await stack.device.exit({ id: chosen, country: "IR" });

  await signUpAndConnect(page);
  await expect(hero(page)).toHaveAttribute("data-state", "verifying", { timeout: CONNECT_LIMIT_MS });
  await page.reload();

  // The tunnel left running is only being verified, then ended as a fresh attempt would be.
  const failure = page.getByTestId("connection-failure");
  // The route check asks again and again, a pause apart, before it gives up on the server.
  await clock.runUntil(() =>
    expect(failure).toContainText(connectionTexts.routeIran[1], { timeout: CONNECT_LIMIT_MS }),
  );
  await expect.poll(async () => (await stack.device.state()).engine.state).toBe("stopped");
  expect(await page.evaluate(() => sessionStorage.getItem("saw-connected"))).toBeNull();
  await saveScreen(page, "home-fa-route-failed");
});

test("a tap during a long attempt cancels it: the engine stops and nothing is charged", async ({
  page,
  stack,
}) => {
  test.setTimeout(2 * CONNECT_LIMIT_MS);
  await page.goto("/");
  await serversMeasured(page);
  for (const exit of (await stack.device.state()).exits) {
    await stack.device.exit({ id: exit.id, behaviour: "blackhole" });
  }
  try {
    const name = await signUpAndConnect(page);
    const power = page.getByTestId("power-button");
    // The engine waits for an exit that never answers: the attempt runs on, and the button offers to cancel.
    await expect(power).toHaveAccessibleName("لغو", { timeout: CONNECT_LIMIT_MS });
    await expect(hero(page)).toHaveAttribute("data-state", /^(starting|verifying)$/);
    await expect(page.getByTestId("cancel-hint")).toBeVisible();
    await saveScreen(page, "home-fa-connecting");

    await power.click();
    await expect(hero(page)).toHaveAttribute("data-state", "idle");
    await expect(page.getByTestId("snack-bar")).toHaveText(connectionTexts.cancelled[1]);
    await expect(power).toHaveAccessibleName("برقراری اتصال");
    await expect(page.getByTestId("cancel-hint")).toBeHidden();
    await expect.poll(async () => (await stack.device.state()).engine.state).toBe("stopped");
    const received = await stack.backend.received();
    const stops = received.stops.filter((stop) => stop.account === name);
    expect(stops).toHaveLength(1);
    expect(stops[0]?.unreportedSeconds).toBe(0);
  } finally {
    for (const exit of (await stack.device.state()).exits) {
      await stack.device.exit({ id: exit.id, behaviour: "normal" });
    }
  }
});

test("a start that fails stays readable on the home screen until dismissed", async ({ page, stack }) => {
  test.setTimeout(CONNECT_LIMIT_MS);
  await stack.device.scenario({ startFailure: "the gateway refused the handshake" });
  await page.clock.install();
  await page.goto("/");
  await serversMeasured(page);
  await signUpAndConnect(page);

  const failure = page.getByTestId("connection-failure");
  await expect(failure).toContainText("the gateway refused the handshake", { timeout: CONNECT_LIMIT_MS });
  await page.clock.fastForward(30_000);
  await expect(page.getByTestId("snack-bar")).toBeHidden();
  await expect(failure).toContainText(connectionTexts.startFailed[1].replace(": {reason}", ""));
  await saveScreen(page, "home-fa-start-failed");

  await page.getByTestId("failure-dismiss").click();
  await expect(failure).toBeHidden();
  await expect(hero(page)).toHaveAttribute("data-state", "idle");
});

const SUBTITLES = {
  fa: {
    all: "ترافیک کل دستگاه از تونل عبور می‌کند",
    smart: "فقط سایت‌هایی که لازم دارند از تونل عبور می‌کنند",
    direct: "ترافیک شما فقط از سرور خود quvela عبور می‌کند",
    unknown: "نامشخص",
  },
  en: {
    all: "Your whole device goes through the tunnel",
    smart: "Only the sites that need it go through the tunnel",
    direct: "Your traffic goes through the quvela gateway",
    unknown: "unknown",
  },
} as const;

test("each mode says what goes through the tunnel, and the full tunnel names its exit, in both languages", async ({
  page,
  stack,
}) => {
  test.setTimeout(8 * CONNECT_LIMIT_MS);
  await page.goto("/");
  await serversMeasured(page);
  let signedUp = false;
  for (const lang of [AppLang.fa, AppLang.en]) {
    if (lang === AppLang.en) {
      await page.getByTestId("language-button").click();
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
    }
    const texts = SUBTITLES[lang];
    for (const mode of ["all", "smart", "direct"] as const) {
      await page.getByTestId(`mode-${mode}`).click();
      await expect(page.getByTestId(`mode-${mode}`)).toHaveAttribute("aria-pressed", "true");
      if (signedUp) await page.getByTestId("power-button").click();
      else await signUpAndConnect(page);
      signedUp = true;
      await expect(hero(page)).toHaveAttribute("data-state", "connected", { timeout: CONNECT_LIMIT_MS });
      await expect(page.getByTestId("status-subtitle")).toHaveText(texts[mode]);
      const country = page.getByTestId("exit-country");
      if (mode === "all") {
        await expect(country).toContainText(countryNameFor(await exitCountry(stack), lang));
        await page.getByTestId("exit-ip-show").click();
        await expect(page.getByTestId("exit-ip")).toHaveText(/^\d+\.\d+\.\d+\.\d+$/);
        await saveScreen(page, `home-${lang}-connected-exit`);
      } else {
        await expect(country).toHaveText(texts.unknown);
      }
      await page.getByTestId("power-button").click();
      await expect(hero(page)).toHaveAttribute("data-state", "idle");
      // A success message does not outlive its connection.
      await expect(page.getByTestId("snack-bar")).toBeHidden();
    }
  }
});

test("before the first connect our explanation comes first; a refused notification permission does not stop the connect", async ({
  page,
  stack,
}) => {
  test.setTimeout(CONNECT_LIMIT_MS);
  await stack.device.scenario({ notifications: "prompt", refuseNotifications: true });
  await page.goto("/");
  await serversMeasured(page);
  await signUpAndConnect(page);
  const explanation = page.getByTestId("explain-dialog");
  await expect(explanation).toContainText(notificationTexts.explanation[1]);
  await saveScreen(page, "notification-explanation-fa");
  expect((await stack.device.state()).notifications).toEqual({ permission: "prompt", dialogs: 0 });
  await page.getByTestId("explain-go-on").click();
  await expect(hero(page)).toHaveAttribute("data-state", "connected", { timeout: CONNECT_LIMIT_MS });
  expect((await stack.device.state()).notifications).toEqual({ permission: "denied", dialogs: 1 });

  // Asked once: the next connect goes straight on.
  await page.getByTestId("power-button").click();
  await expect(hero(page)).toHaveAttribute("data-state", "idle");
  await page.getByTestId("power-button").click();
  await expect(hero(page)).toHaveAttribute("data-state", "connected", { timeout: CONNECT_LIMIT_MS });
  await expect(explanation).toBeHidden();
  expect((await stack.device.state()).notifications.dialogs).toBe(1);
});

test("a VPN the system started with nobody signed in is stopped, and the screen says why", async ({
  page,
  stack,
}) => {
  test.setTimeout(CONNECT_LIMIT_MS);
  // The system's start waits for the engine the last test may have left stopping or starting.
  await expect
    .poll(
      async () => {
        const engine = (await stack.device.state()).engine;
        if (engine.state === "running") await stack.device.engineDies();
        if (engine.state !== "stopped") return false;
        return stack.device.systemStart().then(
          () => true,
          () => false,
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  expect((await stack.device.state()).engine.startedBySystem).toBe(true);
  await page.goto("/");
  await expect(page.getByTestId("connection-failure")).toContainText(systemStartTexts.notSignedIn[1], {
    timeout: CONNECT_LIMIT_MS,
  });
  await expect.poll(async () => (await stack.device.state()).engine.state).toBe("stopped");
});
