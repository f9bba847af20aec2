// The app left alone at a phone's size in Chromium, on the development stack (real backend and device
// host, the production build): main-thread task time per minute while connected and idle against
// disconnected and idle, and React commits per second, measured in alternating windows of one run so
// that a noisy machine weighs on both alike. Printed, not asserted.
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { AdminClient } from "../dev/backend/admin-client.ts";
import { startE2eStack } from "../dev/e2e-stack.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium-path.ts";

export const name = "browser-idle";

const VIEWPORT = { width: 390, height: 844 };
const WINDOW_MS = 15_000;
const ROUNDS = 2;
/** After a change of state: the snack bar, the route check and the sweep after a stop have ended. */
const SETTLE_MS = 8_000;
const STATE_LIMIT_MS = 90_000;
const TARGET_RATIO = 2;
const TARGET_COMMITS_PER_S = 2;

/**
 * React's hook for developer tools, counting commits; React looks for it when it starts. A string, so
 * that nothing the TypeScript runner adds to functions reaches the page.
 */
const COUNT_COMMITS = `
  window.__benchCommits = { commits: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.__benchCommits.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

interface Window {
  readonly taskMs: number;
  readonly commits: number;
}

async function measureWindow(page: Page, cdp: CDPSession): Promise<Window> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
  };
  const commits = () =>
    page.evaluate(
      () => (window as unknown as { __benchCommits: { commits: number } }).__benchCommits.commits,
    );
  const [t0, c0] = [await taskSeconds(), await commits()];
  await page.waitForTimeout(WINDOW_MS);
  const [t1, c1] = [await taskSeconds(), await commits()];
  return { taskMs: (t1 - t0) * 1000, commits: c1 - c0 };
}

async function waitForState(page: Page, state: "connected" | "disconnected"): Promise<void> {
  await page
    .getByTestId("status-line")
    .and(page.locator(`[data-state="${state}"]`))
    .waitFor({ timeout: STATE_LIMIT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

async function signUpAndConnect(page: Page): Promise<void> {
  await page.getByTestId("power-button").tap();
  await page.getByTestId("auth-tab-create").tap();
  await page.getByTestId("login-username").fill(`bench${Date.now() % 1_000_000}`);
  await page.getByTestId("login-password").fill("long enough secret");
  await page.getByTestId("login-password2").fill("long enough secret");
  await page.getByTestId("login-submit").tap();
  await waitForState(page, "connected");
}

const perMinute = (w: readonly Window[]) =>
  (w.reduce((a, x) => a + x.taskMs, 0) / (w.length * WINDOW_MS)) * 60_000;
const perSecond = (w: readonly Window[]) =>
  (w.reduce((a, x) => a + x.commits, 0) / (w.length * WINDOW_MS)) * 1000;

export async function run(): Promise<void> {
  const stack = await startE2eStack();
  const admin = new AdminClient(stack.backend.url);
  // Only the app itself on screen: no ad stands between a tap and the connection.
  for (const placement of ["before_connect", "after_disconnect"] as const) {
    await admin.setAd(placement, { required: false });
  }
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // A phone's screen: taps, no mouse pointer left hovering over the page.
    const page = await browser.newPage({
      viewport: VIEWPORT,
      hasTouch: true,
      isMobile: true,
      ...(process.env.RM ? { reducedMotion: "reduce" as const } : {}),
    });
    await page.addInitScript(COUNT_COMMITS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(stack.webUrl);
    await waitForState(page, "disconnected");

    const idle: Window[] = [];
    const connected: Window[] = [];
    await signUpAndConnect(page);
    for (let round = 0; round < ROUNDS; round++) {
      connected.push(await measureWindow(page, cdp));
      await page.getByTestId("power-button").tap();
      await waitForState(page, "disconnected");
      idle.push(await measureWindow(page, cdp));
      if (round + 1 < ROUNDS) {
        await page.getByTestId("power-button").tap();
        await waitForState(page, "connected");
      }
    }

    const [on, off] = [perMinute(connected), perMinute(idle)];
    const seconds = WINDOW_MS / 1000;
    console.log(
      `${name}: Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, ${connected.length} + ${idle.length} windows of ${seconds} s`,
    );
    console.log(`  connected, idle       ${on.toFixed(0)} ms main-thread task time per minute`);
    console.log(`  disconnected, idle    ${off.toFixed(0)} ms main-thread task time per minute`);
    console.log(`  ratio                 ${(on / off).toFixed(2)}x  (target <= ${TARGET_RATIO}x)`);
    console.log(
      `  React commits         ${perSecond(connected).toFixed(2)}/s connected, ${perSecond(idle).toFixed(2)}/s disconnected  (target <= ${TARGET_COMMITS_PER_S}/s connected)`,
    );
  } finally {
    await browser?.close();
    await stack.close();
  }
}

// Runs on its own too: `tsx bench/browser-idle.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
