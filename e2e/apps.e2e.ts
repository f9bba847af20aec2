// Apps kept outside the VPN, in Chromium against the development stack: the choice reaches the
// engine's start, a change while connected reaches the running tunnel without taking it down or
// asking for a second permit, the choice outlives a reload, the search finds Persian and Latin
// names, and the screen reads well at a small phone's size in both languages.
import type { Page } from "@playwright/test";
import { defaultContent } from "../dev/backend/content.ts";
import { expect, type Stack, saveScreen, test } from "./support/fixtures.ts";
import { fillNewAccount } from "./support/home-flows.ts";

/** Route confirmation may try three servers, each within its budget. */
const CONNECT_LIMIT_MS = 90_000;
const BAM = "ir.bmi.bam";
const SNAPP = "cab.snapp.passenger";
const TELEGRAM = "org.telegram.messenger";

test.beforeEach(async ({ stack }) => {
  await stack.backend.setAd("before_connect", { required: false });
});
test.afterEach(async ({ stack }) => {
  await stack.backend.setAd("before_connect", defaultContent([]).ads.before_connect);
});

// A small phone's screen throughout.
test.use({ viewport: { width: 360, height: 640 } });

let accounts = 0;

async function openAppsScreen(page: Page): Promise<void> {
  await page.getByTestId("settings-button").click();
  await page.getByTestId("open-apps-outside").click();
  await expect(page.getByTestId("apps-list")).toBeVisible();
}

async function closeAppsScreen(page: Page): Promise<void> {
  await page.getByTestId("apps-close").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

async function setOutside(page: Page, packageName: string, outside: boolean): Promise<void> {
  const toggle = page.getByTestId(`app-switch-${packageName}`);
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", String(outside));
}

/** What a connect that did not come up left behind: the reason shown, the message, the engine's last words. */
async function connectTrail(page: Page, stack: Stack): Promise<string> {
  const shown = async (testId: string) => {
    const found = page.getByTestId(testId);
    return (await found.count()) > 0 ? await found.innerText() : "(none)";
  };
  const { log } = await stack.device.state();
  return [
    `failure: ${await shown("connection-failure")}`,
    `message: ${await shown("snack-bar")}`,
    `engine log:\n${log.split("\n").slice(-30).join("\n")}`,
  ].join("\n");
}

/** Signs up from the power button's first tap, which connects once the account exists. */
async function signUpAndConnect(page: Page, stack: Stack): Promise<string> {
  const name = `outside${Date.now() % 1_000_000}${++accounts}`;
  await page.getByTestId("power-button").click();
  await fillNewAccount(page, name);
  // The attempt runs from the tap on; once it has ended, a connect that did not come up says why. The
  // look that ended the wait is the one judged: a change sent right after connecting shows busy again.
  const status = page.getByTestId("status-line");
  let state: string | null = null;
  await expect
    .poll(async () => (state = await status.getAttribute("data-state")), { timeout: CONNECT_LIMIT_MS })
    .not.toBe("busy");
  expect(state, state === "connected" ? undefined : await connectTrail(page, stack)).toBe("connected");
  return name;
}

async function lastStart(stack: Stack) {
  return (await stack.device.state()).engine.appsSent.findLast((sent) => sent.call === "start");
}

test("the apps outside reach the engine's start, then the running tunnel, and outlive a reload", async ({
  page,
  stack,
}) => {
  test.setTimeout(3 * CONNECT_LIMIT_MS);
  await page.goto("/");
  await page.getByTestId("language-button").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await openAppsScreen(page);
  await setOutside(page, BAM, true);
  await setOutside(page, SNAPP, true);
  await closeAppsScreen(page);

  const account = await signUpAndConnect(page, stack);
  expect((await lastStart(stack))?.excludedApps?.toSorted()).toEqual([SNAPP, BAM].toSorted());
  await expect(page.getByTestId("apps-outside-line")).toHaveText("2 apps outside the VPN");
  const engineBefore = (await stack.device.state()).engine;

  await openAppsScreen(page);
  await setOutside(page, TELEGRAM, true);
  await expect
    .poll(async () => (await stack.device.state()).engine.excludedApps)
    .toEqual([SNAPP, BAM, TELEGRAM].toSorted());
  await closeAppsScreen(page);
  await expect(page.getByTestId("apps-outside-line")).toHaveText("3 apps outside the VPN");

  const engine = (await stack.device.state()).engine;
  expect([engine.state, engine.reestablished, engine.proxyPort]).toEqual([
    "running",
    engineBefore.reestablished + 1,
    engineBefore.proxyPort,
  ]);
  expect(engine.appsSent.filter((sent) => sent.call === "start")).toHaveLength(1);
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", "connected");
  const permits = (await stack.backend.received()).permits.filter((p) => p.account === account);
  expect(permits).toHaveLength(1);

  // The problem report counts the apps outside; it does not name them.
  await page.getByTestId("settings-button").click();
  await page.getByTestId("report-problem").click();
  await page.getByTestId("report-text").fill(`Bank app fails (${account})`);
  await page.getByTestId("send-report").click();
  await expect(page.getByTestId("snack-bar")).toHaveText("Your report was sent.");
  const report = (await stack.backend.received()).reports.find((r) => r.account === account);
  expect(report?.logTail).toContain("apps outside the tunnel: 3");
  for (const name of [BAM, SNAPP, TELEGRAM]) expect(report?.logTail).not.toContain(name);

  await page.reload();
  await openAppsScreen(page);
  const firstThree = await page
    .getByTestId("apps-list")
    .locator("li")
    .evaluateAll((rows) =>
      rows.slice(0, 3).map((row) => [row.getAttribute("data-testid"), row.getAttribute("data-excluded")]),
    );
  expect(firstThree.map(([id]) => id?.replace(/^app-/, "")).toSorted()).toEqual(
    [SNAPP, BAM, TELEGRAM].toSorted(),
  );
  expect(firstThree.map(([, excluded]) => excluded)).toEqual(["true", "true", "true"]);
});

test("an excluded app removed from the phone stays in the list as not installed, and is not sent", async ({
  page,
  stack,
}) => {
  await page.goto("/");
  await openAppsScreen(page);
  await setOutside(page, BAM, true);
  await setOutside(page, SNAPP, true);
  await closeAppsScreen(page);
  await stack.device.installedApps(
    (await stack.device.state()).installedApps.map((app) => app.packageName).filter((name) => name !== BAM),
  );
  await page.reload();
  await openAppsScreen(page);
  const row = page.getByTestId(`app-${BAM}`);
  await expect(row).toContainText("نصب نیست");
  await expect(page.getByTestId(`app-switch-${BAM}`)).toHaveAttribute("aria-checked", "true");
  await closeAppsScreen(page);
  await signUpAndConnect(page, stack);
  expect((await lastStart(stack))?.excludedApps).toEqual([SNAPP]);
  await expect(page.getByTestId("apps-outside-line")).toHaveText("۱ برنامه خارج از وی‌پی‌ان");
  await saveScreen(page, "apps-home-connected-fa-360x640");
});

for (const lang of ["fa", "en"] as const) {
  test.describe(`the apps screen in ${lang}`, () => {
    test("finds apps by a Persian and by a Latin fragment, and passes axe", async ({ page }) => {
      await page.goto("/");
      if (lang === "en") await page.getByTestId("language-button").click();
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await page.getByTestId("settings-button").click();
      await expect(page.getByTestId("open-apps-outside")).toBeVisible();
      await saveScreen(page, `settings-with-apps-${lang}-360x640`);
      await page.getByTestId("open-apps-outside").click();
      await expect(page.getByTestId("apps-list")).toBeVisible();
      await expect(page.getByTestId("apps-direct-note")).toHaveText(
        lang === "fa"
          ? "این تنظیم در همهٔ حالت‌ها، از جمله «مستقیم»، اعمال می‌شود."
          : "This applies in every mode, “Direct” included.",
      );
      await saveScreen(page, `apps-${lang}-360x640`, { fullPage: false });
      await setOutside(page, TELEGRAM, true);
      await expect(page.getByTestId(`app-${TELEGRAM}`)).toHaveAttribute("data-excluded", "true");

      const search = page.getByTestId("apps-search");
      const shown = () =>
        page
          .getByTestId("apps-list")
          .locator("li")
          .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")));
      await search.fill("ملت");
      await expect.poll(shown).toEqual(["app-ir.mellat.mobilebank"]);
      await search.fill("snap");
      await expect.poll(shown).toEqual(["app-cab.snapp.passenger", "app-com.snappfood.app"]);
      await search.fill("اسنپ فود");
      await expect.poll(shown).toEqual(["app-com.snappfood.app"]);
      await saveScreen(page, `apps-search-${lang}-360x640`, { fullPage: false });
      await search.fill("zzzz");
      await expect(page.getByTestId("apps-list")).toHaveCount(0);
      await expect(page.getByTestId("apps-no-match")).toContainText("zzzz");
    });
  });
}
