// The start-up sequence: data folder, store, language, tunnel controller, the servers with their
// probes and the route check, account controller. It talks to no backend and starts no tunnel; all
// of that begins later, from the home screen.
import { AccountController } from "../account/account-controller.ts";
import { KeepConnectedSetting } from "../account/keep-connected.ts";
import { ExcludedApps } from "../apps/excluded-apps.ts";
import { withExcludedApps } from "../apps/exclusion-channel.ts";
import { AppLocale } from "../core/locale.ts";
import { AppStore } from "../core/store.ts";
import { PhoneServices } from "../platform/phone-services.ts";
import type { PlatformPorts } from "../platform/ports.ts";
import { TunnelController } from "../tunnel/tunnel-controller.ts";
import { stateFilePath } from "./data-folder.ts";
import { type HomeParts, homeParts } from "./home-parts.ts";
import type { RouteAddresses } from "./start-up-platform.ts";

/** The objects that live for the whole run, shared by reference. */
export interface AppServices extends HomeParts {
  readonly ports: PlatformPorts;
  readonly bridge: PhoneServices;
  readonly tunnel: TunnelController;
  readonly store: AppStore;
  readonly account: AccountController;
  /** "Keep me connected", which the connection reads before it recovers by itself. */
  readonly keepConnected: KeepConnectedSetting;
  /** The apps kept outside the tunnel. */
  readonly apps: ExcludedApps;
}

export interface StartUpOptions {
  /** The backend's origin; the build setting when left out. */
  readonly backendUrl?: string;
  /** Where route checks go; the phone's addresses when left out. */
  readonly route?: RouteAddresses;
}

/** Runs each step after the one before it; nothing here fails towards the caller but a broken port. */
export async function startUp(ports: PlatformPorts, options: StartUpOptions = {}): Promise<AppServices> {
  const bridge = new PhoneServices(ports.channel, ports.files);
  const folder = await bridge.appDataDir();
  const store = await AppStore.open(stateFilePath(folder), ports.files);
  AppLocale.instance.load(store);
  const apps = new ExcludedApps(store, ports.channel);
  const tunnel = TunnelController.createController(withExcludedApps(ports.channel, apps));
  void apps.readIfChosen();
  const parts = homeParts({
    sockets: ports.sockets,
    transport: ports.http,
    clock: ports.clock,
    timers: ports.timers,
    ...(options.route === undefined
      ? {}
      : { routeEndpoints: options.route.endpoints, engineProxyPort: options.route.engineProxyPort }),
  });
  const account = await AccountController.create({
    store,
    bridge,
    tunnel,
    transport: ports.http,
    vault: ports.vault,
    clock: ports.clock,
    timers: ports.timers,
    random: ports.random,
    proxyReportSource: () => parts.ping.takeReports(true),
    ...(options.backendUrl === undefined ? {} : { backendUrl: options.backendUrl }),
  });
  return {
    ports,
    bridge,
    tunnel,
    store,
    account,
    keepConnected: new KeepConnectedSetting(store),
    apps,
    ...parts,
  };
}
