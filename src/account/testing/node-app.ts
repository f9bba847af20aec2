// The account controller over Node's real ports, as tests and the crash test's child process make it.

import { handPermitsToEngine } from "../../connection/engine-permit.ts";
import type { AppStore } from "../../core/store.ts";
import { NodeFileSystem } from "../../platform/node/files.ts";
import { UndiciHttpTransport } from "../../platform/node/http-transport.ts";
import { nodeSecureRandom } from "../../platform/node/random.ts";
import { FileKeySecretVault } from "../../platform/node/secret-vault.ts";
import { PhoneServices } from "../../platform/phone-services.ts";
import type { Clock, MethodChannel, Timers } from "../../platform/ports.ts";
import { systemClock, systemTimers } from "../../platform/system-time.ts";
import { InProcessChannel } from "../../platform/testing/in-process-channel.ts";
import { TunnelController } from "../../tunnel/tunnel-controller.ts";
import { AccountController, type ProxyReportSource } from "../account-controller.ts";

export const SIGNALS = { model: "Pixel 8", os: "14" };

/** The engine side of the channel: signals, permits and one traffic record per drain. */
export function engineChannel(): InProcessChannel {
  return new InProcessChannel({
    deviceSignals: () => SIGNALS,
    configureEngine: () => null,
    applyRuntime: () => null,
    clearRuntime: () => null,
    drainTelemetry: () => JSON.stringify({ traffic: { bytes_up: 100, bytes_down: 300 }, proxy_reports: [] }),
  });
}

export interface NodeAppOptions {
  readonly store: AppStore;
  readonly channel: MethodChannel;
  /** The data folder, where the vault keeps its key file. */
  readonly folder: string;
  readonly backendUrl: string;
  /** The system clock and timers when not given. */
  readonly time?: Clock & Timers;
  readonly proxyReportSource?: ProxyReportSource;
}

const files = new NodeFileSystem();

/** The permits reach the engine as the connection owner hands them on. */
export async function nodeAccountController(options: NodeAppOptions): Promise<AccountController> {
  const engine = new TunnelController(options.channel);
  const account = await AccountController.create({
    store: options.store,
    bridge: new PhoneServices(options.channel, files),
    tunnel: engine,
    transport: new UndiciHttpTransport(),
    vault: FileKeySecretVault.inFolder(options.folder),
    clock: options.time ?? systemClock,
    timers: options.time ?? systemTimers,
    random: nodeSecureRandom,
    backendUrl: options.backendUrl,
    ...(options.proxyReportSource === undefined ? {} : { proxyReportSource: options.proxyReportSource }),
  });
  handPermitsToEngine(account, engine);
  return account;
}
