// The app left alone at a phone's size in Chromium, on the development stack (real backend and device
// host, the production build): main-thread task time and the renderer process's CPU time (every
// thread: main, compositor, raster) per minute while connected and idle against disconnected and
// idle, and React commits per second, measured in alternating windows of one run so that a noisy
// machine weighs on both alike; then the same with reduced motion. Printed, not asserted.
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { AdminClient } from "../dev/backend/admin-client.ts";
import { startE2eStack } from "../dev/e2e-stack.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium-path.ts";

export const name = "browser-idle";

const VIEWPORT = { width: 390, height: 844 };
const WINDOW_MS = 15_000;
const ROUNDS = 2;
/**
 * After a change of state: the snack bar, the route check and the sweep after a stop have ended, and
 * so has the collection of the change's garbage, which V8 runs about 8 to 10 s after a burst of work
 * (a whole-heap mark, tens of milliseconds of CPU once per change); idle is what follows, for hours.
 */
const SETTLE_MS = 20_000;
const STATE_LIMIT_MS = 90_000;
const TARGET_RATIO = 2;
const TARGET_RENDERER_RATIO = 4;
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
  readonly rendererMs: number;
  readonly commits: number;
  /** Calls of the tunnel channel the page made to the device host, by method. */
  readonly channelCalls: ReadonlyMap<string, number>;
}

/** Counts the page's calls of the tunnel channel, by method, until the returned function is called. */
function countChannelCalls(page: Page, deviceUrl: string): () => Map<string, number> {
  const calls = new Map<string, number>();
  const onRequest = (request: import("@playwright/test").Request) => {
    if (!request.url().startsWith(`${deviceUrl}/channel`) || request.method() !== "POST") return;
    const method = String((request.postDataJSON() as { method?: unknown } | null)?.method ?? "?");
    calls.set(method, (calls.get(method) ?? 0) + 1);
  };
  page.on("request", onRequest);
  return () => {
    page.off("request", onRequest);
    return calls;
  };
}

/** CPU seconds of the renderer processes so far, every thread of them. */
async function rendererSeconds(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return processInfo.filter((p) => p.type === "renderer").reduce((sum, p) => sum + p.cpuTime, 0);
}

async function measureWindow(
  page: Page,
  cdp: CDPSession,
  browserCdp: CDPSession,
  deviceUrl: string,
): Promise<Window> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
  };
  const commits = () =>
    page.evaluate(
      () => (window as unknown as { __benchCommits: { commits: number } }).__benchCommits.commits,
    );
  const [t0, r0, c0] = [await taskSeconds(), await rendererSeconds(browserCdp), await commits()];
  const counted = countChannelCalls(page, deviceUrl);
  await page.waitForTimeout(WINDOW_MS);
  const channelCalls = counted();
  const [t1, r1, c1] = [await taskSeconds(), await rendererSeconds(browserCdp), await commits()];
  return { taskMs: (t1 - t0) * 1000, rendererMs: (r1 - r0) * 1000, commits: c1 - c0, channelCalls };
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

const perMinute = (w: readonly Window[], key: "taskMs" | "rendererMs" = "taskMs") =>
  (w.reduce((a, x) => a + x[key], 0) / (w.length * WINDOW_MS)) * 60_000;

type Motion = "no-preference" | "reduce";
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
    });
    await page.addInitScript(COUNT_COMMITS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const browserCdp = await browser.newBrowserCDPSession();
    await page.goto(stack.webUrl);
    await waitForState(page, "disconnected");

    const windows = new Map<string, Window[]>();
    const measure = async (state: "connected" | "disconnected", motion: Motion) => {
      await page.emulateMedia({ reducedMotion: motion });
      const key = `${state} ${motion}`;
      const list = windows.get(key) ?? [];
      list.push(await measureWindow(page, cdp, browserCdp, stack.device.url));
      windows.set(key, list);
    };
    await signUpAndConnect(page);
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the motion's order too, so neither always follows the change of state.
      const motions: Motion[] = round % 2 === 0 ? ["no-preference", "reduce"] : ["reduce", "no-preference"];
      for (const motion of motions) await measure("connected", motion);
      await page.getByTestId("power-button").tap();
      await waitForState(page, "disconnected");
      for (const motion of motions) await measure("disconnected", motion);
      if (round + 1 < ROUNDS) {
        await page.getByTestId("power-button").tap();
        await waitForState(page, "connected");
      }
    }

    const seconds = WINDOW_MS / 1000;
    console.log(
      `${name}: Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, ${ROUNDS} windows of ${seconds} s in each state and motion`,
    );
    for (const motion of ["no-preference", "reduce"] as const) {
      const connected = windows.get(`connected ${motion}`) ?? [];
      const idle = windows.get(`disconnected ${motion}`) ?? [];
      const [on, off] = [perMinute(connected), perMinute(idle)];
      const [onCpu, offCpu] = [perMinute(connected, "rendererMs"), perMinute(idle, "rendererMs")];
      const label = motion === "reduce" ? "reduced motion" : "full motion";
      const target = (text: string) => (motion === "reduce" ? "" : `  (target ${text})`);
      console.log(`  ${label}`);
      console.log(
        `    main thread     connected ${on.toFixed(0)} ms/min, disconnected ${off.toFixed(0)} ms/min: ${(on / off).toFixed(2)}x${target(`<= ${TARGET_RATIO}x`)}`,
      );
      console.log(
        `    renderer CPU    connected ${onCpu.toFixed(0)} ms/min, disconnected ${offCpu.toFixed(0)} ms/min: ${(onCpu / offCpu).toFixed(2)}x${target(`<= ${TARGET_RENDERER_RATIO}x`)}`,
      );
      console.log(
        `    React commits   ${perSecond(connected).toFixed(2)}/s connected, ${perSecond(idle).toFixed(2)}/s disconnected${target(`<= ${TARGET_COMMITS_PER_S}/s connected`)}`,
      );
    }
    // How often the page reads the engine over the channel while idle (the status and log reads).
    const callsPerMinute = (list: readonly Window[]) => {
      const total = new Map<string, number>();
      for (const w of list)
        for (const [method, n] of w.channelCalls) total.set(method, (total.get(method) ?? 0) + n);
      const minutes = (list.length * WINDOW_MS) / 60_000;
      return [...total].map(([method, n]) => `${method} ${(n / minutes).toFixed(1)}`).join(", ") || "none";
    };
    const all = (state: string) =>
      [...windows].filter(([key]) => key.startsWith(state)).flatMap(([, w]) => w);
    console.log(`  channel calls per minute, connected: ${callsPerMinute(all("connected"))}`);
    console.log(`  channel calls per minute, disconnected: ${callsPerMinute(all("disconnected"))}`);
  } finally {
    await browser?.close();
    await stack.close();
  }
}

// Runs on its own too: `tsx bench/browser-idle.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
