// "Keep me connected" against the whole development stack: an exit that stops carrying traffic mid-
// session and an engine that dies, with an automatic choice, a hand-picked server, and the setting
// off. The minutes between traffic checks are driven with the page's clock; the waits that matter
// (the checks themselves, the reconnects) run in real time and are printed.
import type { Page } from "@playwright/test";
import { defaultContent } from "../dev/backend/content.ts";
import { connectionTexts } from "../src/connection/connection-texts.ts";
import { expect, expectDialogsGone, type Stack, saveScreen, test } from "./support/fixtures.ts";
import { fillNewAccount } from "./support/home-flows.ts";

/** Route confirmation may try three servers, each within its budget. */
const CONNECT_LIMIT_MS = 90_000;
/** One traffic check through a swallowing exit, with a mover's probe and the check after it. */
const RECOVER_LIMIT_MS = 60_000;
/** The exit stops this long after the test saw the tunnel up: mid-session, the route check long done. */
const STALL_AFTER_S = 1;
const MINUTE_MS = 60_000;

const AD_PLACEMENTS = ["before_connect", "after_disconnect"] as const;
test.beforeEach(async ({ stack }) => {
  for (const placement of AD_PLACEMENTS) await stack.backend.setAd(placement, { required: false });
});
test.afterEach(async ({ stack }) => {
  const { ads } = defaultContent([]);
  for (const placement of AD_PLACEMENTS) await stack.backend.setAd(placement, ads[placement]);
});

let accounts = 0;

async function signUpAndConnect(page: Page): Promise<string> {
  const name = `keep${Date.now() % 1_000_000}${++accounts}`;
  await page.getByTestId("power-button").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await fillNewAccount(page, name);
  await expect(dialog).toBeHidden();
  return name;
}

/** Every text the snack bar shows, in order, kept on the page. */
async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownMessages: shown });
    new MutationObserver(() => {
      const text = document.querySelector("[data-testid='snack-bar']")?.textContent ?? "";
      if (text !== "" && shown.at(-1) !== text) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function messages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { shownMessages: string[] }).shownMessages ?? [])]);
}

const status = (page: Page) => page.getByTestId("status-line");

async function connectedHome(page: Page, manual = false): Promise<string> {
  await recordMessages(page);
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByTestId("auto-server-name")).toBeVisible({ timeout: 20_000 });
  if (manual) {
    await page.getByTestId("server-choice-manual").click();
    await page.getByTestId("manual-server").click();
    const picker = page.getByTestId("proxy-picker");
    await picker.locator("[data-testid^='proxy-127.']").first().click();
    await expect(picker).toBeHidden();
  }
  const name = await signUpAndConnect(page);
  await expect(status(page)).toHaveAttribute("data-state", "connected", { timeout: CONNECT_LIMIT_MS });
  return name;
}

/** Waits for the stall scenario to black-hole the exit in use; the moment it did, as the test saw it. */
async function trafficStops(stack: Stack): Promise<{ exit: string; at: number }> {
  let exit = "";
  await expect
    .poll(
      async () => {
        const state = await stack.device.state();
        exit = state.engine.exit;
        return state.exits.find((e) => e.id === exit)?.behaviour;
      },
      { timeout: (STALL_AFTER_S + 30) * 1000, intervals: [200] },
    )
    .toBe("blackhole");
  return { exit, at: Date.now() };
}

/** One minute of the app's tick, hence exactly one traffic check. */
async function aMinutePasses(page: Page): Promise<void> {
  await page.clock.runFor(MINUTE_MS);
}

const movedPrefix = connectionTexts.movedServer[1].slice(0, connectionTexts.movedServer[1].indexOf("{name}"));

test.describe("an exit that stops carrying traffic", () => {
  test("with an automatic choice, the app moves to another server and traffic passes again, told once", async ({
    page,
    stack,
  }) => {
    test.setTimeout(CONNECT_LIMIT_MS + (STALL_AFTER_S + 3 * 60) * 1000);
    await connectedHome(page);
    await stack.device.scenario({ stallAfterSeconds: STALL_AFTER_S });
    const before = (await messages(page)).length;

    const stop = await trafficStops(stack);
    await aMinutePasses(page);
    await expect(status(page)).toHaveAttribute("data-state", "no-traffic", { timeout: RECOVER_LIMIT_MS });
    await expect(status(page)).toContainText("بدون ترافیک از ساعت");
    await saveScreen(page, "home-fa-no-traffic");
    await aMinutePasses(page);

    await expect(status(page)).toHaveAttribute("data-state", "connected", { timeout: RECOVER_LIMIT_MS });
    const passedAt = Date.now();
    const now = (await stack.device.state()).engine.exit;
    expect(now).not.toBe(stop.exit);
    const told = (await messages(page)).slice(before);
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(movedPrefix);
    console.log(
      `keep-connected (a): traffic stopped → passes again: ${passedAt - stop.at} ms real, with 2 minutes of the page's clock driven`,
    );
  });

  for (const way of ["traffic-try-auto", "traffic-choose-server"] as const) {
    test(`with a hand-picked server, the warning offers two ways on; ${way} brings traffic back`, async ({
      page,
      stack,
    }) => {
      test.setTimeout(CONNECT_LIMIT_MS + (STALL_AFTER_S + 3 * 60) * 1000);
      await connectedHome(page, true);
      await stack.device.scenario({ stallAfterSeconds: STALL_AFTER_S });

      const stop = await trafficStops(stack);
      await aMinutePasses(page);
      await expect(status(page)).toHaveAttribute("data-state", "no-traffic", { timeout: RECOVER_LIMIT_MS });
      await aMinutePasses(page);
      const warning = page.getByTestId("traffic-warning");
      await expect(warning).toBeVisible({ timeout: RECOVER_LIMIT_MS });
      await expect(page.getByTestId("traffic-try-auto")).toBeVisible();
      await expect(page.getByTestId("traffic-choose-server")).toBeVisible();
      // Never moved by itself.
      expect((await stack.device.state()).engine.exit).toBe(stop.exit);
      await saveScreen(page, `home-fa-no-traffic-${way}`);
      if (way === "traffic-try-auto") {
        await page.getByTestId("language-button").click();
        await expect(status(page)).toContainText("No traffic since");
        await expect(page.getByTestId("traffic-try-auto")).toHaveText("Try automatic");
        // The texts drawn anew fade in; the scan reads them once they have.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => {})),
          ).then(() => undefined),
        );
        await saveScreen(page, "home-en-no-traffic-hand-picked");
      }

      await page.getByTestId(way).click();
      if (way === "traffic-choose-server") {
        const picker = page.getByTestId("proxy-picker");
        await expect(picker).toBeVisible();
        await picker
          .locator(`[data-testid^='proxy-127.']:not([data-testid='proxy-${stop.exit}'])`)
          .first()
          .click();
        await expectDialogsGone(page);
      }

      await expect(status(page)).toHaveAttribute("data-state", "connected", { timeout: RECOVER_LIMIT_MS });
      await expect(warning).toBeHidden();
      expect((await stack.device.state()).engine.exit).not.toBe(stop.exit);
    });
  }
});

async function adSlotsOf(stack: Stack, account: string, placement?: string): Promise<number> {
  const { adSlots } = await stack.backend.received();
  return adSlots.filter(
    (slot) => slot.account === account && (placement ?? slot.placement) === slot.placement,
  ).length;
}

/**
 * Connected, with the attempt ended: it has once it asked for the ad after connecting, so a drop before
 * is a failed start, not one the connection recovers from.
 */
async function connectedAttemptEnded(page: Page, stack: Stack): Promise<string> {
  const name = await connectedHome(page);
  await expect.poll(() => adSlotsOf(stack, name, "after_connect")).toBe(1);
  return name;
}

test.describe("an engine that dies", () => {
  test("is reconnected without a tap, with no ad and one message", async ({ page, stack }) => {
    test.setTimeout(CONNECT_LIMIT_MS + 60_000);
    const name = await connectedAttemptEnded(page, stack);
    const slots = await adSlotsOf(stack, name);
    const before = (await messages(page)).length;

    const diedAt = Date.now();
    await stack.device.engineDies();
    await expect(page.locator(".q-hero")).toHaveAttribute("data-recovery", "reconnecting");
    await saveScreen(page, "home-fa-reconnecting");

    await expect(status(page)).toHaveAttribute("data-state", "connected", { timeout: 25_000 });
    const upAt = Date.now();
    await expect(page.locator(".q-hero")).toHaveAttribute("data-recovery", "none");
    expect(await messages(page).then((all) => all.slice(before))).toEqual([connectionTexts.reconnected[1]]);
    expect(await adSlotsOf(stack, name)).toBe(slots);
    expect((await stack.device.state()).engine.state).toBe("running");
    console.log(`keep-connected (b): engine died → traffic passes again: ${upAt - diedAt} ms`);
  });

  test("when the phone changes network and the engine falls over with it, the app reconnects by itself", async ({
    page,
    stack,
  }) => {
    test.setTimeout(CONNECT_LIMIT_MS + 60_000);
    await connectedAttemptEnded(page, stack);
    const before = (await messages(page)).length;
    await stack.device.scenario({ dieOnNetworkChange: true });

    await stack.device.networkChange({ network: "mobile" });
    await expect(page.locator(".q-hero")).toHaveAttribute("data-recovery", "reconnecting");
    await expect(status(page)).toHaveAttribute("data-state", "connected", { timeout: 25_000 });
    await expect(page.locator(".q-hero")).toHaveAttribute("data-recovery", "none");
    expect(await messages(page).then((all) => all.slice(before))).toEqual([connectionTexts.reconnected[1]]);
    expect((await stack.device.state()).engine.state).toBe("running");
  });

  test("with Keep me connected off, is reported and left stopped, and the failure offers the check", async ({
    page,
    stack,
  }) => {
    test.setTimeout(CONNECT_LIMIT_MS + 60_000);
    await connectedAttemptEnded(page, stack);
    await page.getByTestId("settings-button").click();
    const keep = page.getByTestId("keep-connected");
    await expect(keep).toBeChecked();
    await keep.click();
    await expect(keep).not.toBeChecked();
    await page.keyboard.press("Escape");
    await expectDialogsGone(page);
    const before = (await messages(page)).length;

    await stack.device.engineDies();
    const failure = page.getByTestId("connection-failure");
    await expect(failure).toContainText(connectionTexts.vpnDropped[1]);
    // Well past every reconnect's pause: nothing starts again.
    await page.clock.runFor(MINUTE_MS);
    expect((await stack.device.state()).engine.state).toBe("stopped");
    await expect(page.locator(".q-hero")).toHaveAttribute("data-recovery", "none");
    expect(await messages(page).then((all) => all.slice(before))).toEqual([connectionTexts.vpnDropped[1]]);
    await saveScreen(page, "home-fa-dropped");

    await page.getByTestId("open-connection-check").click();
    await expect(page.getByRole("dialog")).toBeVisible();
  });
});
