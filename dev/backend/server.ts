// Starts the development backend in-process on a loopback port.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { normalizeAccountName } from "../../src/account/credential-rules.ts";
import { isLoopbackHost } from "../../src/backend/loopback-url.ts";
import { hashPassword } from "./accounts/password-hash.ts";
import { AdminClient } from "./admin-client.ts";
import { createBackendApp } from "./app.ts";
import { defaultContent, developmentExitServers, type ExitServer } from "./content.ts";
import { DEFAULT_SETTINGS, type DevSettings, patchSettings } from "./settings.ts";
import { BackendState } from "./state/backend-state.ts";
import { grantPremium } from "./usage/grants.ts";

export interface SeedAccount {
  username: string;
  /** Taken from the caller (a test or the command line), never built in. */
  password?: string;
  premiumDays?: number;
}

export interface DevBackendOptions {
  /** 0, the default, takes any free port. */
  port?: number;
  /** Must be a loopback address. */
  host?: string;
  /** The device host's loopback exit servers, announced as the server list; by default the development build's. */
  exitServers?: readonly ExitServer[];
  settings?: Partial<DevSettings>;
  accounts?: readonly SeedAccount[];
  /** The clock, in milliseconds since the epoch; tests of expiry and daily limits pass their own. */
  nowMs?: () => number;
  log?: (line: string) => void;
}

export interface DevBackend {
  readonly url: string;
  readonly admin: AdminClient;
  close(): Promise<void>;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? "127.0.0.1";
  if (!isLoopbackHost(host))
    throw new Error(`the development backend listens on loopback only, not on ${host}`);
  const patched = patchSettings({ ...DEFAULT_SETTINGS }, options.settings ?? {});
  if ("problem" in patched) throw new Error(`settings: ${patched.problem}`);
  const log = options.log ?? ((line: string) => console.error(line));
  const state = new BackendState(
    patched.settings,
    defaultContent(options.exitServers ?? developmentExitServers()),
    options.nowMs ?? Date.now,
  );
  for (const seed of options.accounts ?? []) {
    const hash = seed.password === undefined ? null : await hashPassword(seed.password);
    const account = state.createAccount(normalizeAccountName(seed.username), hash, null);
    if ((seed.premiumDays ?? 0) > 0) grantPremium(account, seed.premiumDays ?? 0, state.now());
  }

  const { app } = createBackendApp(state, log);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () =>
      resolve(started),
    );
    started.once("error", reject);
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  return {
    url,
    admin: new AdminClient(url),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ("closeAllConnections" in server) server.closeAllConnections();
      }),
  };
}
