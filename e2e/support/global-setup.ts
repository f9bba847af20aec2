// Starts the whole stack once for the browser tests, on free loopback ports, and tells the test
// workers where it is through the environment; the returned function stops it again.
import type { FullConfig } from "@playwright/test";
import { startE2eStack } from "../../dev/e2e-stack.ts";
import { STACK_ENV } from "./stack-env.ts";

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const stack = await startE2eStack();
  process.env[STACK_ENV.web] = stack.webUrl;
  process.env[STACK_ENV.backend] = stack.backend.url;
  process.env[STACK_ENV.device] = stack.device.url;
  process.env[STACK_ENV.dataFolder] = stack.device.dataFolder;
  process.env[STACK_ENV.enginePort] = String(stack.device.engine.configuredPort);
  process.env[STACK_ENV.deviceToken] = stack.device.token;
  return () => stack.close();
}
