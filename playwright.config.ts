import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/chromium-path.ts";
import { STACK_ENV } from "./e2e/support/stack-env.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: process.env.CI ? "list" : "line",
  // The whole stack on free loopback ports, with the built app served by `vite preview`.
  globalSetup: "./e2e/support/global-setup.ts",
  outputDir: "test-results/artifacts",
  use: {
    // Set by the global set-up before the workers start.
    baseURL: process.env[STACK_ENV.web],
    // A phone-sized window.
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
