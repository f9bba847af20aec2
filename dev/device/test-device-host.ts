// A device host for tests: every port free, a fresh data folder, a short start delay.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DeviceHost, type DeviceHostOptions, startDeviceHost } from "./device-host.ts";

export const TEST_START_DELAY_MS = 50;

export interface TestDeviceHost extends DeviceHost {
  /** Closes the host and removes its data folder. */
  dispose(): Promise<void>;
}

// Below the kernel's ephemeral range: a port freed by a stopped engine is then never handed to
// another test's listener on port 0, nor taken by a connect's own source port.
const ENGINE_PORT_RANGE = { from: 20_000, to: 32_000 } as const;

/** A free loopback port outside the ephemeral range, for an engine proxy that must be seen to close. */
export async function freeEnginePort(): Promise<number> {
  for (;;) {
    const port =
      ENGINE_PORT_RANGE.from + Math.floor(Math.random() * (ENGINE_PORT_RANGE.to - ENGINE_PORT_RANGE.from));
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once("error", () => resolve(false));
      probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

export async function startTestDeviceHost(options: DeviceHostOptions = {}): Promise<TestDeviceHost> {
  const dataFolder = options.dataFolder ?? (await mkdtemp(join(tmpdir(), "tavorlink-device-")));
  const host = await startDeviceHost({
    port: 0,
    enginePort: await freeEnginePort(),
    geoPorts: [0, 0, 0, 0, 0],
    exitListenPort: 0,
    startDelayMs: TEST_START_DELAY_MS,
    ...options,
    dataFolder,
  });
  return {
    ...host,
    async dispose() {
      await host.close();
      if (options.dataFolder === undefined) await rm(dataFolder, { recursive: true, force: true });
    },
  };
}

/** A permit as the backend issues it: a runtime object whose "payload" is JSON text. */
export function permitRuntime(payload: Record<string, unknown> = {}): string {
  const now = Date.now() / 1000;
  return JSON.stringify({
    payload: JSON.stringify({
      connection: "c-1",
      expires_at: now + 300,
      hard_expires_at: now + 600,
      ...payload,
    }),
  });
}

/** Polls until `check` holds; rejects after `limitMs`. For waiting on a real engine start or stop. */
export async function eventually(check: () => boolean | Promise<boolean>, limitMs = 5_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
