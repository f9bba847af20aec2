// The state object of the home screen and the driver of the running app: the one-second tick, the
// choice of mode and server, the connect and disconnect flows with route confirmation. This file is
// the map of its fields and entry points; each concern's operations live in their own module.
import type { AccountController } from "../account/account-controller.ts";
import type { ForcedStop } from "../account/forced-stop.ts";
import type { HouseCreative } from "../account/house-creative.ts";
import { type BuiltInServer, buildSettings } from "../core/build-settings.ts";
import { Notifier } from "../core/notifier.ts";
import { Signal } from "../core/signal.ts";
import type { Cancel, Clock, LifecycleState, SocketProbe, Timers } from "../platform/ports.ts";
import { ProxyCatalog, type ProxyOption } from "../servers/catalog.ts";
import { ProxyPingController } from "../servers/ping-controller.ts";
import { ProxyPinger } from "../servers/proxy-pinger.ts";
import type { AndroidTunnelController } from "../tunnel/android-tunnel-controller.ts";
import type { RealPlatformBridge } from "../tunnel/platform-bridge.ts";
import type { RouteVerifier } from "../tunnel/route-verifier.ts";
import type { MessageSink } from "../ui/kit/snack-bar.ts";
import { onAccountChanged } from "./account-changes.ts";
import { refreshCatalogQuietly } from "./catalog-sync.ts";
import { connect } from "./connect-flow.ts";
import { type ConnectionLook, connectionLook, looksLive } from "./connection-look.ts";
import { disconnect } from "./disconnect-flow.ts";
import { drawnFields, sameFields } from "./drawn-fields.ts";
import { selectedOperaProxy } from "./engine-config.ts";
import type { RunningFlow } from "./flow-guard.ts";
import { handleForcedStop } from "./forced-stops.ts";
import { login, openSettings, toggleLanguage } from "./home-actions.ts";
import { bannerAged, clearBanner, closeBanner, loadBanner } from "./home-banner.ts";
import { createHomeRoute, type HomeRouteOptions } from "./home-route.ts";
import { dispose, type HomeWiring, initState } from "./home-setup.ts";
import { catchUpOnReturn, didChangeAppLifecycleState } from "./lifecycle.ts";
import {
  bareScreen,
  closedDialogs,
  type ForState,
  type HomeAds,
  type HomeDialogs,
  type HomeScreen,
  noAds,
} from "./screen-interfaces.ts";
import {
  type FasterServer,
  fasterServerSuggestion,
  onPingChanged,
  openProxyPicker,
  retestServers,
  selectManualProxy,
  selectMode,
  setProxyAuto,
} from "./selection.ts";
import { readStoredChoices } from "./stored-choices.ts";

export interface HomePageOptions extends HomeRouteOptions {
  readonly tunnel: AndroidTunnelController;
  readonly account: AccountController;
  readonly bridge: RealPlatformBridge;
  /** For probing the servers. */
  readonly sockets: SocketProbe;
  /** Where messages for the user go: the screen's snack bar. */
  readonly messages: MessageSink;
  /** The account controller's clock and timers when not given. */
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Lifecycle changes reach `didChangeAppLifecycleState` through it when given. */
  readonly lifecycle?: { onChange(listener: (state: LifecycleState) => void): Cancel };
  readonly screen?: HomeScreen;
  readonly dialogs?: ForState<HomeDialogs>;
  readonly ads?: ForState<HomeAds>;
  /** Resolves once the screen's first frame is drawn. */
  readonly firstFrame?: () => Promise<void>;
  /** The servers offered before the backend's list is read; the build settings' when not given. */
  readonly builtInServers?: readonly BuiltInServer[];
}

export class HomePageState extends Notifier {
  // The five references, set once.
  readonly tunnel: AndroidTunnelController;
  readonly ping: ProxyPingController;
  /** The servers to choose from. */
  readonly catalog: ProxyCatalog;
  readonly account: AccountController;
  readonly bridge: RealPlatformBridge;
  /** The patient route check after connecting. */
  readonly route: RouteVerifier;

  // The screen around the state and what other parts of the app plug in.
  readonly clock: Clock;
  readonly timers: Timers;
  readonly messages: MessageSink;
  readonly screen: HomeScreen;
  readonly dialogs: HomeDialogs;
  readonly ads: HomeAds;
  readonly options: HomePageOptions;

  // App and tunnel.
  inForeground = true;
  probePending = false;
  /** The tunnel ran at the last status read: the only source of "connected". */
  connected = false;
  /** A connect, a disconnect, or a change of selection while connected, in progress. */
  flow: RunningFlow | null = null;
  handlingForcedStop = false;
  /** The engine's last non-empty log text. */
  lastLogs = "";
  /** What the app saw happen to the connection, for the problem report beside the engine's log. */
  readonly connectionNotes: string[] = [];
  tickTimer: Cancel | null = null;
  /** How often the engine said its state changed; waits compare it to see one they missed. */
  engineChanges = 0;
  /** Waits the engine's next word ends early. */
  readonly engineWaiters = new Set<() => void>();
  /** Wall-clock seconds when the current connection was first seen up. */
  connectedSince: number | null = null;

  // Mode and server.
  operaMode: string;
  proxyAuto: boolean;
  proxyManual: string;
  /** The hand-picked Opera server's region before the catalog last changed. */
  manualRegion: string | null = null;
  /** What was last sent to the engine. */
  appliedMode = "";
  appliedProxy = "";
  appliedAuto: boolean | null = null;
  catalogRefreshing = false;
  seenConfigGeneration = -1;
  /** The server route confirmation switched to during this connection. */
  pinnedProxy: string | null = null;
  verifyingRoute = false;

  // Home banner.
  bannerCreative: HouseCreative | null = null;
  bannerNonce = "";
  /** Wall-clock seconds when the current creative was first shown. */
  bannerShownAt: number | null = null;
  bannerClosed = false;
  bannerSeq = 0;
  bannerTicks = 0;
  bannerAccount = "";
  adUserKey = "";

  // Ad placements.
  adShowing = false;
  adRequestSeq = 0;

  // Tick counters.
  tickCount = 0;
  catalogTicks = 0;
  routeTicks = 0;

  // Periodic route recheck.
  routeWarning = false;
  recheckRunning = false;
  failedRechecks = 0;

  /** The tunnel is being stopped because the session ends, which gives the permit back itself. */
  endingSession = false;
  /** Status reads begun, and the latest begun of those whose answer was taken. */
  statusReadsBegun = 0;
  statusReadTaken = 0;

  /** Beats once a second while connected, for the counters alone. */
  readonly seconds = new Signal();
  /** What the screen drew at the last notification. */
  private drawnView: readonly unknown[] | null = null;

  /** Set by `dispose`; nothing acts after it. */
  disposed = false;
  readonly wiring: HomeWiring = { cancels: [] };

  constructor(options: HomePageOptions) {
    super();
    this.options = options;
    this.tunnel = options.tunnel;
    this.account = options.account;
    this.bridge = options.bridge;
    this.clock = options.clock ?? options.account.clock;
    this.timers = options.timers ?? options.account.timers;
    this.messages = options.messages;
    this.screen = options.screen ?? bareScreen;
    this.catalog = new ProxyCatalog(options.builtInServers ?? buildSettings.builtInServers);
    this.ping = new ProxyPingController({
      pinger: new ProxyPinger(options.sockets, this.timers),
      clock: this.clock,
      servers: this.catalog.options,
    });
    this.route = createHomeRoute(options, this.clock, this.timers);
    const choices = readStoredChoices(options.account.store);
    this.operaMode = choices.operaMode;
    this.proxyAuto = choices.proxyAuto;
    this.proxyManual = choices.proxyManual;
    this.dialogs = options.dialogs?.(this) ?? closedDialogs;
    this.ads = options.ads?.(this) ?? noAds;
  }

  /** Made and wired up, with the first refresh and the tick started. */
  static create(options: HomePageOptions): HomePageState {
    const state = new HomePageState(options);
    state.initState();
    return state;
  }

  /** What the screen shows of the connection: one look from the tap until "connected". */
  get connectionLook(): ConnectionLook {
    return connectionLook(this);
  }

  /** The connection is up and shown so: the power button lit, the timer running. */
  get looksLive(): boolean {
    return looksLive(this);
  }

  /** A flow runs: the power button takes no taps. */
  get busy(): boolean {
    return this.flow !== null;
  }

  /** The screen still exists and has not been taken down. */
  get shown(): boolean {
    return !this.disposed && this.screen.isShown();
  }

  // ---- Creation, the tick, lifecycle.

  initState(): void {
    initState(this);
  }

  dispose(): void {
    dispose(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    didChangeAppLifecycleState(this, state);
  }

  catchUpOnReturn(): Promise<void> {
    return catchUpOnReturn(this);
  }

  onAccountChanged(): void {
    onAccountChanged(this);
  }

  onLanguageChanged(): void {
    if (this.shown) this.notify();
  }

  // ---- Home banner.

  loadBanner(newShowing = false): Promise<void> {
    return loadBanner(this, newShowing);
  }

  clearBanner(): void {
    clearBanner(this);
  }

  /** The user closed the banner. */
  closeBanner(): void {
    closeBanner(this);
  }

  get bannerAged(): boolean {
    return bannerAged(this);
  }

  // ---- Messages and the header's actions.

  /** One snack-bar message at a time; shown only while the screen is. */
  showMsg(text: string): void {
    if (this.shown) this.messages.showMsg(text);
  }

  login(): Promise<void> {
    return login(this);
  }

  openSettings(): Promise<void> {
    return openSettings(this);
  }

  toggleLanguage(): Promise<void> {
    return toggleLanguage(this);
  }

  // ---- Mode and server.

  get selectedOperaProxy(): string {
    return selectedOperaProxy(this);
  }

  setProxyAuto(value: boolean): Promise<void> {
    return setProxyAuto(this, value);
  }

  selectManualProxy(option: ProxyOption): Promise<void> {
    return selectManualProxy(this, option);
  }

  openProxyPicker(): Promise<void> {
    return openProxyPicker(this);
  }

  selectMode(id: string): Promise<void> {
    return selectMode(this, id);
  }

  retestServers(): void {
    retestServers(this);
  }

  refreshCatalogQuietly(): Promise<void> {
    return refreshCatalogQuietly(this);
  }

  onPingChanged(): void {
    onPingChanged(this);
  }

  /** The server card's "faster server" hint while the choice is by hand, or null. */
  get fasterServer(): FasterServer | null {
    return fasterServerSuggestion(this);
  }

  // ---- Connecting and disconnecting.

  /**
   * The power button: one flow at a time. Once a connect shows "connected", a tap is the user's wish
   * to disconnect, kept until the connect's settle check has ended.
   */
  async toggle(): Promise<void> {
    const flow = this.flow;
    if (flow?.kind === "connect" && flow.announced && !flow.disconnectAsked) {
      flow.disconnectAsked = true;
      this.notify();
      return;
    }
    if (this.busy) return;
    if (this.connected) await disconnect(this);
    else await connect(this);
  }

  handleForcedStop(stop: ForcedStop): Promise<void> {
    return handleForcedStop(this, stop);
  }

  // ---- Listeners, open to the flow modules.

  /** Repaints the screen. */
  override notify(): void {
    this.repaint(drawnFields(this));
  }

  /** Repaints the screen only when something it draws from this state has changed. */
  notifyIfChanged(): void {
    const drawn = drawnFields(this);
    if (!sameFields(this.drawnView, drawn)) this.repaint(drawn);
  }

  private repaint(drawn: readonly unknown[]): void {
    this.drawnView = drawn;
    super.notify();
  }

  override removeAllListeners(): void {
    super.removeAllListeners();
  }
}
