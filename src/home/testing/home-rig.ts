// A home state over the real stack: an account created at the development backend that signs in
// silently with its device secret, the device host's phone behind the channel, and recorders for
// the messages and dialogs a screen would show.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newDeviceId } from "../../../dev/backend/testing/backend-harness.ts";
import { AccountController } from "../../account/account-controller.ts";
import type { AdPlacement } from "../../account/ad-requests.ts";
import { type AdWatch, NO_AD_NEEDED } from "../../account/ad-requests.ts";
import { DEVICE_SECRETS_KEY, sealDeviceSecrets } from "../../account/device-secrets.ts";
import { StoredKey } from "../../account/stored-keys.ts";
import { homeParts } from "../../app/home-parts.ts";
import { _str } from "../../backend/json-readers.ts";
import { AppLocale } from "../../core/locale.ts";
import { AppStore } from "../../core/store.ts";
import { NodeFileSystem } from "../../platform/node/files.ts";
import { nodeSecureRandom } from "../../platform/node/random.ts";
import { FileKeySecretVault } from "../../platform/node/secret-vault.ts";
import { NodeSocketProbe } from "../../platform/node/socket-probe.ts";
import { PhoneServices } from "../../platform/phone-services.ts";
import type { Clock, SocketProbe, Timers } from "../../platform/ports.ts";
import { systemClock, systemTimers } from "../../platform/system-time.ts";
import type { FakeTime } from "../../platform/testing/fake-time.ts";
import { InProcessChannel } from "../../platform/testing/in-process-channel.ts";
import type { RouteVerifier } from "../../tunnel/route-verifier.ts";
import { TunnelController } from "../../tunnel/tunnel-controller.ts";
import { type HomePageOptions, HomePageState } from "../home-page-state.ts";
import {
  bareScreen,
  closedDialogs,
  type HomeAds,
  type HomeDialogs,
  type HomeScreen,
  noAds,
} from "../screen-interfaces.ts";
import type { HomeStack } from "./home-stack.ts";

const files = new NodeFileSystem();
let accounts = 0;

/** The messages a snack bar would have shown, in order. */
export class MessageLog {
  readonly shown: string[] = [];
  showMsg(text: string): void {
    this.shown.push(text);
  }
  get last(): string | undefined {
    return this.shown.at(-1);
  }
}

/** Dialogs that close at once with the given answers, counting how often each opened. */
export class DialogLog implements HomeDialogs {
  readonly opened: string[] = [];
  constructor(
    private readonly answers: { login?: () => Promise<boolean>; upsell?: () => Promise<void> } = {},
  ) {}
  count(name: string): number {
    return this.opened.filter((opened) => opened === name).length;
  }
  openLogin(): Promise<boolean> {
    this.opened.push("login");
    return this.answers.login?.() ?? closedDialogs.openLogin();
  }
  openUpsell(): Promise<void> {
    this.opened.push("upsell");
    return this.answers.upsell?.() ?? closedDialogs.openUpsell();
  }
  openPurchase(): Promise<void> {
    this.opened.push("purchase");
    return closedDialogs.openPurchase();
  }
  openSettings(): Promise<void> {
    this.opened.push("settings");
    return closedDialogs.openSettings(
      () => "",
      async () => {},
    );
  }
  pickServer(): Promise<null> {
    this.opened.push("picker");
    return Promise.resolve(null);
  }
}

export interface WatchedAds extends HomeAds {
  /** The limits the "before_connect" ad was asked with, in order. */
  readonly limits: (number | null)[];
  /** "{placement}: {title}" of every other required ad asked for. */
  readonly watched: string[];
  readonly placements: string[];
}

/**
 * The user watches every required ad to its end: the real slot is asked for, and its nonce handed on
 * as watched when the backend required the ad. Optional placements are only noted.
 */
export function watchingAds(account: AccountController): WatchedAds {
  const limits: (number | null)[] = [];
  const watched: string[] = [];
  const placements: string[] = [];
  const watchSlot = async (placement: AdPlacement, limitMs: number | null): Promise<AdWatch> => {
    const reply = await account.adSlot(placement, limitMs);
    if (!reply.ok) return NO_AD_NEEDED;
    return { nonce: _str(reply.body.nonce), shown: reply.body.required === true };
  };
  return {
    limits,
    watched,
    placements,
    watchConnectAd(timeoutMs) {
      limits.push(timeoutMs);
      return watchSlot("before_connect", timeoutMs);
    },
    watchAd(placement, title) {
      watched.push(`${placement}: ${title}`);
      return watchSlot(placement, null);
    },
    async showPlacement(placement) {
      placements.push(placement);
    },
  };
}

export interface HomeRigOptions {
  /** Keys of the state file besides the account's. */
  readonly stored?: Record<string, unknown>;
  /** The home state's clock and timers; the system's when not given. */
  readonly time?: FakeTime;
  /** The home state's clock alone, for moving its stopwatch by hand. */
  readonly clock?: Clock;
  readonly premiumDays?: number;
  /** No account is created, so nobody is signed in. */
  readonly signedOut?: boolean;
  readonly dialogs?: DialogLog;
  readonly ads?: (account: AccountController) => HomeAds;
  readonly screen?: HomeScreen;
  readonly route?: RouteVerifier;
  /** What the servers are probed with; real sockets when not given. */
  readonly sockets?: SocketProbe;
  /** Wraps the device host's phone, e.g. to make one call fail. */
  readonly channel?: (channel: InProcessChannel) => void;
  /** False: the phone pushes no events, as a native side without them; the app then only polls. */
  readonly engineEvents?: boolean;
  /** "Keep me connected", as the stored setting says; off when not given. */
  readonly keepConnected?: boolean;
}

/** A phone with the app started up, as far as the home state: what that state is made from. */
export interface HomeDevice {
  /** Everything the home state is made from, as the app makes it. */
  readonly options: HomePageOptions;
  /** How many configuration refreshes are in flight. */
  readonly configRefreshes: () => number;
  readonly account: AccountController;
  readonly channel: InProcessChannel;
  /** The engine's controller as the app holds it; only the connection owner drives it in the app. */
  readonly tunnel: TunnelController;
  readonly messages: MessageLog;
  readonly dialogs: DialogLog;
  readonly ads: HomeAds;
  /** The default ads, whose calls are recorded; null when the test brought its own. */
  readonly watched: WatchedAds | null;
  readonly name: string;
  readonly deviceId: string;
  /** The account's start has ended and the home state has asked the phone for a tunnel left running. */
  readonly started: Promise<void>;
  dispose(): Promise<void>;
}

export interface HomeRig extends HomeDevice {
  readonly state: HomePageState;
  /** The app is closed and started again on the same device; the tunnel is left as it is. */
  restart(): Promise<HomeRig>;
}

export async function openHome(stack: HomeStack, options: HomeRigOptions = {}): Promise<HomeRig> {
  return withState(stack, options, await newDevice(stack, options));
}

/** A new device, signed in unless told otherwise, whose home state is left for the test to make. */
export function openHomeDevice(stack: HomeStack, options: HomeRigOptions = {}): Promise<HomeDevice> {
  return newDevice(stack, options);
}

/** A device and the app started on it, which a restart starts again. */
type StartedDevice = HomeDevice & { readonly device: Device };

async function newDevice(stack: HomeStack, options: HomeRigOptions): Promise<StartedDevice> {
  const folder = await mkdtemp(join(tmpdir(), "tavorlink-home-"));
  const vault = FileKeySecretVault.inFolder(folder);
  const name = `home${++accounts}${Date.now() % 100_000}`;
  const deviceId = newDeviceId();
  const stored: Record<string, unknown> = { [StoredKey.deviceId]: deviceId, ...options.stored };
  if (options.signedOut !== true) {
    const created = await stack.backend.admin.createAccount({
      username: name,
      deviceId,
      ...(options.premiumDays === undefined ? {} : { premiumDays: options.premiumDays }),
    });
    stored[StoredKey.account] = name;
    stored[DEVICE_SECRETS_KEY] = await sealDeviceSecrets(
      new Map([[name, created.deviceSecret ?? ""]]),
      vault,
    );
  }
  await writeFile(join(folder, STATE_FILE), JSON.stringify(stored));
  return startDevice(stack, options, { folder, vault, name, deviceId });
}

const STATE_FILE = "app_state.json";

interface Device {
  readonly folder: string;
  readonly vault: FileKeySecretVault;
  readonly name: string;
  readonly deviceId: string;
}

/** The home state made and wired up on `home`, as the page does once it is on screen. */
function withState(stack: HomeStack, options: HomeRigOptions, home: StartedDevice): HomeRig {
  const state = HomePageState.create(home.options);
  return {
    ...home,
    state,
    async restart() {
      state.dispose();
      await home.options.account.store.whenWritten();
      return withState(stack, options, await startDevice(stack, options, home.device));
    },
    async dispose() {
      state.dispose();
      await home.dispose();
    },
  };
}

/** The app starting on `device`: its state file as the last run left it. */
async function startDevice(
  stack: HomeStack,
  options: HomeRigOptions,
  device: Device,
): Promise<StartedDevice> {
  const { folder, vault } = device;
  const store = await AppStore.open(join(folder, STATE_FILE), files);
  const { phone } = stack.host;
  const channel = InProcessChannel.serving(
    phone.handlers,
    options.engineEvents === false ? undefined : (listener) => phone.listen(listener),
  );
  options.channel?.(channel);
  const tunnel = new TunnelController(channel);
  const bridge = new PhoneServices(channel, files);
  const homeClock: Clock = options.clock ?? options.time ?? systemClock;
  const homeTimers: Timers = options.time ?? systemTimers;
  const parts = homeParts({
    sockets: options.sockets ?? new NodeSocketProbe(),
    transport: stack.transport,
    clock: homeClock,
    timers: homeTimers,
    routeEndpoints: stack.routeEndpoints,
    engineProxyPort: stack.enginePort,
    ...(options.route === undefined ? {} : { route: options.route }),
  });
  const account = await AccountController.create({
    store,
    bridge,
    tunnel,
    transport: stack.transport,
    vault,
    clock: systemClock,
    timers: systemTimers,
    random: nodeSecureRandom,
    backendUrl: stack.backend.url,
    proxyReportSource: () => parts.ping.takeReports(true),
  });
  const messages = new MessageLog();
  const dialogs = options.dialogs ?? new DialogLog();
  const watched = options.ads === undefined ? watchingAds(account) : null;
  const ads = watched ?? options.ads?.(account) ?? noAds;
  const started = watchStart(account);
  const configRefreshes = watchConfigRefreshes(account);
  return {
    device,
    options: {
      ...parts,
      tunnel,
      account,
      bridge,
      messages,
      clock: homeClock,
      timers: homeTimers,
      screen: options.screen ?? bareScreen,
      dialogs: () => dialogs,
      ads: () => ads,
      ...(options.keepConnected === undefined ? {} : { keepConnected: { enabled: options.keepConnected } }),
    },
    account,
    channel,
    tunnel,
    messages,
    dialogs,
    ads,
    watched,
    name: device.name,
    deviceId: device.deviceId,
    started,
    configRefreshes,
    async dispose() {
      await stack.host.engine.stop();
      await stack.device.reset();
      await store.whenWritten();
      // A write the account started before the end may still land; removal tries again after it.
      await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/**
 * Counts the configuration refreshes in flight, the account's own at start and sign-in included. A
 * sign-in starts one without waiting for it, so a test that changes the server list must wait until
 * that one has landed, or its old list may land last and count as a second configuration.
 */
function watchConfigRefreshes(account: AccountController): () => number {
  const refresh = account.refreshConfig;
  let running = 0;
  Object.defineProperty(account, "refreshConfig", {
    configurable: true,
    value: () => {
      running++;
      return refresh().finally(() => {
        running--;
      });
    },
  });
  return () => running;
}

/**
 * Resolves once the account's start, which the home state runs, has ended and the home state's own
 * follow-up on it (asking the phone whether a tunnel was left running) has been sent. Signing in
 * shows before that start ends, so without this the late ask lands inside a test's count of calls.
 */
function watchStart(account: AccountController): Promise<void> {
  const init = account.init;
  return new Promise((resolve) => {
    // The follow-up is chained on the same promise after this, so it has run by the next turn.
    const done = () => setImmediate(resolve);
    Object.defineProperty(account, "init", {
      configurable: true,
      value: () => {
        const run = init();
        run.then(done, done);
        return run;
      },
    });
  });
}

/**
 * Signed in with no configuration refresh in flight, the stack's catalog adopted and every one of its
 * servers measured as reachable.
 */
export function isReady(rig: HomeRig, stack: HomeStack): boolean {
  const { state, account } = rig;
  return (
    account.signedIn &&
    rig.configRefreshes() === 0 &&
    stack.servers.every((server) => state.catalog.options.some((option) => option.id === server.id)) &&
    !state.ping.running &&
    stack.servers.every((server) => state.ping.resultFor(server.id)?.reachable === true)
  );
}

/** What the development backend received from this rig's account. */
export async function receivedFrom(stack: HomeStack, rig: HomeRig) {
  const all = await stack.backend.admin.received();
  const own = <T extends { account: string }>(list: readonly T[]) =>
    list.filter((r) => r.account === rig.name);
  return {
    permits: own(all.permits),
    heartbeats: own(all.heartbeats),
    stops: own(all.stops),
    adEvents: own(all.adEvents),
    adSlots: own(all.adSlots),
  };
}

/** Speaks English in tests, so expected texts read as their English side. */
export function speakEnglish(): void {
  AppLocale.instance.load({ string: () => "en", put: async () => {} });
}
