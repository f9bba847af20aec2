import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";
import { STACK_ENV } from "./e2e/support/stack-env.ts";

// Debian's chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
    .toString()
    .trim();
}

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
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
