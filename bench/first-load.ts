// What the first start costs in Chromium, from the production build on the development stack: the JS
// and CSS (gzip) fetched before the home screen shows, the font bytes the Persian home screen fetches
// before it is drawn with its fonts, the time until the interactive home screen (the power button
// ready, the status line drawn) is on the screen against a minimal React page built by Vite (React
// draws one button), and the first contentful paint against a blank page, all at 4x CPU slowdown,
// served by the same preview server and measured in alternating rounds, each ratio the median of the
// rounds' own. Printed, not asserted.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startE2eStack } from "../dev/e2e-stack.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium-path.ts";
import { median } from "./median.ts";

export const name = "first-load";

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
const TARGETS = { jsKb: 150, fontKb: 90, paintRatio: 1.3, interactiveRatio: 2 };
const BLANK_PAGE = "blank.html";
const MINIMAL_FOLDER = "minimal-react";

/** What says the screen can be used: the app's home with its power button ready, or the minimal page's button. */
const APP_READY =
  '[data-testid="home-page"]:has([data-testid="status-line"][data-state="disconnected"]):has([data-testid="power-button"]:not([aria-disabled]))';
const MINIMAL_READY = '[data-testid="minimal-ready"]';

/**
 * Notes the moment (since navigation) the first frame in which the selector matches has been drawn:
 * the selector is checked on every change of the document, and a message posted from the next
 * animation frame arrives once that frame's style, layout and paint are done, when a tap could be
 * handled. A string, so that nothing the TypeScript runner adds to functions reaches the page.
 */
const noteReady = (selector: string) => `
  window.__benchReady = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
`;

/** A React 19 page as small as one can be, built by Vite into the served folder. */
async function buildMinimalReactPage(webDir: string): Promise<void> {
  // Inside the project, so that `react` resolves from its node_modules.
  const root = resolve("node_modules", ".cache", "bench-minimal-react");
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8"><title>quvela</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(
    join(root, "main.js"),
    'import { createElement } from "react";\nimport { createRoot } from "react-dom/client";\n' +
      'createRoot(document.getElementById("root")).render(createElement("button", { type: "button", "data-testid": "minimal-ready" }, "quvela"));\n',
  );
  await build({
    configFile: false,
    root,
    base: `/${MINIMAL_FOLDER}/`,
    logLevel: "warn",
    build: { outDir: join(webDir, MINIMAL_FOLDER), emptyOutDir: true },
  });
}

interface Fetched {
  readonly url: string;
  readonly kind: "script" | "stylesheet" | "font";
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Every script, style sheet and font the page fetched until `until` resolved. */
async function fetchedDuring(page: Page, until: () => Promise<unknown>): Promise<Fetched[]> {
  const fetched: Promise<Fetched | null>[] = [];
  let open = true;
  page.on("response", (response) => {
    const kind = response.request().resourceType();
    if (!open || (kind !== "script" && kind !== "stylesheet" && kind !== "font")) return;
    fetched.push(
      response.body().then(
        (body) => ({ url: response.url(), kind, bytes: body.length, gzipBytes: gzipSync(body).length }),
        () => null,
      ),
    );
  });
  await until();
  open = false;
  return (await Promise.all(fetched)).filter((f): f is Fetched => f !== null);
}

/**
 * Milliseconds from navigation until the first frame in which `selector` matches is drawn, on a fresh
 * page at the CPU slowdown. The wait goes through the protocol alone: Playwright's locators would
 * evaluate its own script in the page while the app is still starting.
 */
async function timeToReady(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(noteReady(selector));
    await page.goto(url);
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window.__benchReady",
      awaitPromise: true,
      returnByValue: true,
    });
    if (typeof result.value !== "number") throw new Error(`${url} never showed ${selector}`);
    return result.value;
  } finally {
    await page.close();
  }
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sum = (list: readonly Fetched[], key: "bytes" | "gzipBytes") => list.reduce((a, f) => a + f[key], 0);

export async function run(): Promise<void> {
  const stack = await startE2eStack();
  // The same server, the same head, nothing but one word to paint.
  await writeFile(
    join(stack.webDir, BLANK_PAGE),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8"><title>quvela</title></head><body><p>quvela</p></body></html>',
  );
  await buildMinimalReactPage(stack.webDir);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

    // A first start in Persian: what arrives before the home screen shows, then the fonts it draws with.
    const page = await browser.newPage({ viewport: VIEWPORT });
    const beforeHome = await fetchedDuring(page, async () => {
      await page.goto(stack.webUrl);
      await page.getByTestId("home-page").waitFor();
    });
    const fonts = await fetchedDuring(page, () => page.evaluate(() => document.fonts.ready.then(() => true)));
    await page.close();
    const js = beforeHome.filter((f) => f.kind === "script");
    const css = beforeHome.filter((f) => f.kind === "stylesheet");
    const fontFiles = [...beforeHome, ...fonts].filter((f) => f.kind === "font");

    const app: number[] = [];
    const blank: number[] = [];
    const appReady: number[] = [];
    const minimalReady: number[] = [];
    const blankUrl = new URL(BLANK_PAGE, stack.webUrl).href;
    const minimalUrl = new URL(`${MINIMAL_FOLDER}/`, stack.webUrl).href;
    for (let round = 0; round < ROUNDS; round++) {
      // A first start each time: nothing the app stored is left in a new page's context.
      const pair = [
        async () => appReady.push(await timeToReady(browser as Browser, stack.webUrl, APP_READY)),
        async () => minimalReady.push(await timeToReady(browser as Browser, minimalUrl, MINIMAL_READY)),
      ];
      for (const measure of round % 2 === 0 ? pair : pair.reverse()) await measure();
      // Alternate which goes first, so neither always runs on a warmer machine.
      if (round % 2 === 0) {
        app.push(await firstContentfulPaint(browser, stack.webUrl));
        blank.push(await firstContentfulPaint(browser, blankUrl));
      } else {
        blank.push(await firstContentfulPaint(browser, blankUrl));
        app.push(await firstContentfulPaint(browser, stack.webUrl));
      }
    }

    console.log(
      `${name}: Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, production build, Persian first start`,
    );
    console.log(
      `  JS before the home screen    ${kb(sum(js, "gzipBytes"))} KB gzip (${kb(sum(js, "bytes"))} KB) in ${js.length} files  (target <= ${TARGETS.jsKb} KB gzip)`,
    );
    console.log(`  CSS before the home screen   ${kb(sum(css, "gzipBytes"))} KB gzip in ${css.length} files`);
    console.log(
      `  fonts for the home screen    ${kb(sum(fontFiles, "bytes"))} KB in ${fontFiles.length} files  (target <= ${TARGETS.fontKb} KB)`,
    );
    // Each ratio is the median of the rounds' own: the two pages of a round share the machine's load.
    const ratio = (of: readonly number[], to: readonly number[]) =>
      median(of.map((x, i) => x / (to[i] as number)));
    console.log(
      `  first contentful paint       app ${median(app).toFixed(0)} ms, blank page ${median(blank).toFixed(0)} ms at ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds each`,
    );
    console.log(
      `  paint ratio                  ${ratio(app, blank).toFixed(2)}x  (target <= ${TARGETS.paintRatio}x)`,
    );
    console.log(
      `  interactive home screen      app ${median(appReady).toFixed(0)} ms, minimal React page ${median(minimalReady).toFixed(0)} ms at ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds each`,
    );
    console.log(
      `  interactive ratio            ${ratio(appReady, minimalReady).toFixed(2)}x  (target <= ${TARGETS.interactiveRatio}x)`,
    );
  } finally {
    await browser?.close();
    await stack.close();
  }
}

// Runs on its own too: `tsx bench/first-load.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
