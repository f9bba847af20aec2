// The server picker during a probe sweep in Chromium, at 30, 300 and 1000 loopback servers: the page
// probes through a device host's sockets as the web build does, with the picker open over the results
// or with nothing drawn, in alternating rounds. Main-thread task time and the sweep's wall time, open
// against closed: each ratio is the median of the rounds' own, as the two runs of a round share the
// machine's load of the moment. The pauses between attempts are left out, so the sweep is work, not
// waiting.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { startDeviceHost } from "../dev/device/device-host.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium-path.ts";
import { closeServer, listenOnLoopback } from "../test/loopback-server.ts";
import { median } from "./median.ts";
import type { SweepAsked } from "./picker-page/main.tsx";

export const name = "picker";

const SIZES = [30, 300, 1000] as const;
const ROUNDS = 5;
const TARGETS = { mainThreadAt300: 2, wallAt1000: 1.2 };

interface Measured {
  readonly wallMs: number;
  readonly taskMs: number;
}

async function measure(page: Page, cdp: CDPSession, asked: SweepAsked): Promise<Measured> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
  };
  const before = await taskSeconds();
  const wallMs = await page.evaluate(
    (a) => (window as unknown as { benchSweep: (a: SweepAsked) => Promise<number> }).benchSweep(a),
    asked,
  );
  return { wallMs, taskMs: ((await taskSeconds()) - before) * 1000 };
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "quvela-bench-picker-"));
  const servers: Server[] = Array.from({ length: Math.max(...SIZES) }, () =>
    createServer((socket) => socket.on("error", () => {})),
  );
  const ports = await Promise.all(servers.map(listenOnLoopback));
  // The device host lets only the page's origin in, so the preview's port is known before it starts.
  const spare = createServer();
  const webPort = await listenOnLoopback(spare);
  await closeServer(spare);
  const device = await startDeviceHost({
    port: 0,
    dataFolder: join(folder, "device"),
    enginePort: 0,
    geoPorts: [0, 0, 0, 0, 0],
    builtInServers: [],
    appOrigins: [`http://127.0.0.1:${webPort}`],
  });
  const outDir = join(folder, "web");
  await build({
    configFile: false,
    root: resolve("bench", "picker-page"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const web = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: webPort, strictPort: true, open: false },
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(web.resolvedUrls?.local[0] ?? "");
    await page.waitForFunction(() => "benchSweep" in window);
    console.log(
      `${name}: Chromium at 390x844, loopback servers probed through the device host, ${ROUNDS} rounds`,
    );
    const ratios = new Map<number, { task: number; wall: number }>();
    for (const size of SIZES) {
      const asked = (open: boolean): SweepAsked => ({
        deviceHost: device.url,
        ports: ports.slice(0, size),
        open,
      });
      // One untimed pass of each warms up the code paths.
      await measure(page, cdp, asked(false));
      await measure(page, cdp, asked(true));
      const open: Measured[] = [];
      const closed: Measured[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const pair = [
          async () => open.push(await measure(page, cdp, asked(true))),
          async () => closed.push(await measure(page, cdp, asked(false))),
        ];
        for (const step of round % 2 === 0 ? pair : pair.reverse()) await step();
      }
      const m = (list: Measured[], key: keyof Measured) => median(list.map((x) => x[key]));
      const ratio = (key: keyof Measured) =>
        median(open.map((x, i) => x[key] / (closed[i] as Measured)[key]));
      const task = ratio("taskMs");
      const wall = ratio("wallMs");
      ratios.set(size, { task, wall });
      console.log(
        `  ${String(size).padStart(4)} servers  main thread open ${m(open, "taskMs").toFixed(0)} ms, closed ${m(closed, "taskMs").toFixed(0)} ms (${task.toFixed(2)}x); ` +
          `sweep open ${m(open, "wallMs").toFixed(0)} ms, closed ${m(closed, "wallMs").toFixed(0)} ms (${wall.toFixed(2)}x)`,
      );
    }
    console.log(
      `${name}: main thread at 300 servers, open/closed ${ratios.get(300)?.task.toFixed(2)}x (target ≤ ${TARGETS.mainThreadAt300}x)`,
    );
    console.log(
      `${name}: sweep wall time at 1000 servers, open/closed ${ratios.get(1000)?.wall.toFixed(2)}x (target ≤ ${TARGETS.wallAt1000}x)`,
    );
  } finally {
    await browser?.close();
    await web.close();
    await device.close();
    await Promise.all(servers.map(closeServer));
    await rm(folder, { recursive: true, force: true });
  }
}

// Runs on its own too: `tsx bench/picker.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
