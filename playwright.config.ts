import { availableParallelism, loadavg } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/chromium-path.ts";

/**
 * Each worker runs a whole stack of its own beside its browser, and the unit tests run beside them
 * (scripts/test-all.mjs). A worker spends most of its time waiting on its stack, so three quarters of
 * the threads the machine has free, at most twelve; never fewer than half its threads (at most
 * eight), since on a machine busy with other work the tests still mostly wait.
 */
const THREADS = availableParallelism();
// Measured by `npm test` before it starts either suite; else the last minute's average.
const [AVERAGE = 0] = loadavg();
const BUSY = process.env.TEST_BUSY_THREADS === undefined ? AVERAGE : Number(process.env.TEST_BUSY_THREADS);
const AT_LEAST = Math.max(1, Math.min(8, Math.floor(THREADS / 2)));
const WORKERS = Math.max(AT_LEAST, Math.min(12, Math.floor((Math.max(0, THREADS - BUSY) * 3) / 4)));

/**
 * The files that hold the longest tests start first, so that none of those is still running alone
 * at the end while the other workers have nothing left to do.
 */
const LONG_FIRST = ["keep-connected", "text-size", "contrast", "connection", "home"].map(
  (name) => `**/${name}.e2e.ts`,
);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  // A dialog's close or the first screen can take longer than 5 s on a machine busy with other work;
  // a wait that ends on what it waits for costs nothing more when it comes sooner.
  expect: { timeout: 10_000 },
  retries: 0,
  // Every test starts on a fresh phone of its worker's own stack (e2e/support/fixtures.ts), so any two
  // run side by side, those of one file too.
  fullyParallel: true,
  workers: process.env.PLAYWRIGHT_WORKERS ? Number(process.env.PLAYWRIGHT_WORKERS) : WORKERS,
  reporter: process.env.CI ? "list" : "line",
  outputDir: "test-results/artifacts",
  projects: [
    { name: "long", testMatch: LONG_FIRST },
    { name: "rest", testIgnore: LONG_FIRST },
  ],
  use: {
    // A phone-sized window.
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
