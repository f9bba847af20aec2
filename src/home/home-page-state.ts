// The state object of the home screen: the one-second tick, the choice of mode and server, the
// catalog and the banner. The connection itself is its owner's (`connection`); this state reads its
// snapshot and passes the power button's taps on. This file is the map of its fields and entry
// points; each concern's operations live in their own module.
import type { AccountController } from "../account/account-controller.ts";
import type { HouseCreative } from "../account/house-creative.ts";
import { ConnectionOwner, type ConnectionOwnerOptions } from "../connection/connection-owner.ts";
import {
  type ConnectionLook,
  type ConnectionSnapshot,
  type ConnectionState,
  connectedSince,
  isBusy,
  isLive,
  lookOf,
} from "../connection/connection-state.ts";
import { AppLocale } from "../core/locale.ts";
import { Notifier } from "../core/notifier.ts";
import { Signal } from "../core/signal.ts";
import type { PhoneServices } from "../platform/phone-services.ts";
import type { Cancel, Clock, LifecycleState, Timers } from "../platform/ports.ts";
import type { ProxyCatalog, ProxyOption } from "../servers/catalog.ts";
import type { ConnectionMode } from "../servers/connection-mode.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import type { RouteVerifier } from "../tunnel/route-verifier.ts";
import type { MessageSink } from "../ui/kit/snack-bar.ts";
import { onAccountChanged } from "./account-changes.ts";
import { CatalogSync } from "./catalog-sync.ts";
import { Foreground } from "./foreground.ts";
import { login, openSettings, toggleLanguage } from "./home-actions.ts";
import { type BannerSnapshot, HomeBanner } from "./home-banner.ts";
import { HomeTicker, onTick } from "./home-tick.ts";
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
import { ServerChoice } from "./server-choice.ts";

export interface HomePageOptions {
  /**
   * The servers, their probes and the route check, made where the app is put together; the state
   * takes them over, and its `dispose` ends the probes.
   */
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly route: RouteVerifier;
  /** Handed to the connection owner, the one module that drives the engine. */
  readonly tunnel: ConnectionOwnerOptions["engine"];
  /** The apps kept outside the tunnel, whose changes the connection owner sends on. */
  readonly excludedApps?: ConnectionOwnerOptions["excludedApps"];
  readonly askNotifications?: ConnectionOwnerOptions["askNotifications"];
  readonly startedBySystem?: ConnectionOwnerOptions["startedBySystem"];
  /** "Keep me connected"; without it the connection never recovers by itself. */
  readonly keepConnected?: ConnectionOwnerOptions["keepConnected"];
  readonly account: AccountController;
  readonly bridge: PhoneServices;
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
}

export class HomePageState extends Notifier {
  // The references, set once.
  /** The one owner of the connection: its state, attempts and teardown. */
  readonly connection: ConnectionOwner;
  readonly ping: ProxyPingController;
  /** The servers to choose from. */
  readonly catalog: ProxyCatalog;
  readonly account: AccountController;
  readonly bridge: PhoneServices;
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

  /** The app in the foreground or away, and a sweep put off until it returns. */
  readonly foreground: Foreground;
  readonly ticker = new HomeTicker();

  /** The mode and the server the user chose. */
  readonly choice: ServerChoice;
  /** Keeps the catalog, the probes and the ranks in step with the configuration. */
  readonly catalogSync: CatalogSync;

  readonly banner: HomeBanner;

  /** Beats once a second while connected, for the counters alone. */
  readonly seconds = new Signal();

  private takenDown = false;
  /** What `initState` installed. */
  private readonly cancels: Cancel[] = [];

  constructor(options: HomePageOptions) {
    super();
    this.options = options;
    this.account = options.account;
    this.bridge = options.bridge;
    this.clock = options.clock ?? options.account.clock;
    this.timers = options.timers ?? options.account.timers;
    this.messages = options.messages;
    this.screen = options.screen ?? bareScreen;
    this.catalog = options.catalog;
    this.ping = options.ping;
    this.route = options.route;
    this.foreground = new Foreground(this.clock);
    this.choice = new ServerChoice(options.account.store);
    this.banner = new HomeBanner({ account: options.account, clock: this.clock, isShown: () => this.shown });
    this.connection = new ConnectionOwner({
      engine: options.tunnel,
      account: options.account,
      route: this.route,
      catalog: this.catalog,
      ping: this.ping,
      store: options.account.store,
      clock: this.clock,
      timers: this.timers,
      messages: options.messages,
      choice: () => this.choice.getSnapshot(),
      dialogs: () => this.dialogs,
      ads: () => this.ads,
      isShown: () => this.shown,
      isTopMost: () => this.screen.isTopMost(),
      ...(options.excludedApps === undefined ? {} : { excludedApps: options.excludedApps }),
      ...(options.askNotifications === undefined ? {} : { askNotifications: options.askNotifications }),
      ...(options.startedBySystem === undefined ? {} : { startedBySystem: options.startedBySystem }),
      ...(options.keepConnected === undefined ? {} : { keepConnected: options.keepConnected }),
    });
    this.catalogSync = new CatalogSync({
      catalog: this.catalog,
      ping: this.ping,
      account: options.account,
      connection: this.connection,
      choice: this.choice,
      foreground: this.foreground,
      clock: this.clock,
      isShown: () => this.shown,
    });
    this.dialogs = options.dialogs?.(this) ?? closedDialogs;
    this.ads = options.ads?.(this) ?? noAds;
  }

  /** Made and wired up, with the first refresh and the tick started. */
  static create(options: HomePageOptions): HomePageState {
    const state = new HomePageState(options);
    state.initState();
    return state;
  }

  // ---- The connection, as its owner's snapshot says.

  get connectionSnapshot(): ConnectionSnapshot {
    return this.connection.getSnapshot();
  }

  get connectionState(): ConnectionState {
    return this.connection.getSnapshot().state;
  }

  /** What the screen shows of the connection: one look from the tap until "connected". */
  get connectionLook(): ConnectionLook {
    return lookOf(this.connectionSnapshot);
  }

  /** The connection is up and shown so: the power button lit, the timer running. */
  get looksLive(): boolean {
    return isLive(this.connectionSnapshot);
  }

  /** Shown connected: the route confirmed where the mode asks for it. */
  get connected(): boolean {
    return this.connectionState.tag === "connected";
  }

  /** An attempt, a stop or a change of selection runs. */
  get busy(): boolean {
    return isBusy(this.connectionSnapshot);
  }

  /** A running tunnel's exit is being proven. */
  get verifyingRoute(): boolean {
    return this.connectionState.tag === "verifying";
  }

  /** Wall-clock seconds when the shown connection began. */
  get connectedSince(): number | null {
    return connectedSince(this.connectionState);
  }

  get routeWarning(): boolean {
    return this.connectionSnapshot.routeWarning;
  }

  /** The server a route check moved to during this connection. */
  get pinnedProxy(): string | null {
    return this.connectionSnapshot.pinnedServer;
  }

  /** The screen still exists and has not been taken down. */
  get shown(): boolean {
    return !this.disposed && this.screen.isShown();
  }

  // ---- Creation, the tick, lifecycle.

  get inForeground(): boolean {
    return this.foreground.inForeground;
  }

  /** A sweep put off in the background waits for the return. */
  get probePending(): boolean {
    return this.foreground.getSnapshot().sweepPending;
  }

  get catalogRefreshing(): boolean {
    return this.catalogSync.refreshingNow;
  }

  get tickCount(): number {
    return this.ticker.count;
  }

  /** The catalog's and the route check's cadences count foreground ticks. */
  get catalogTicks(): number {
    return this.ticker.foregroundCount;
  }

  get routeTicks(): number {
    return this.ticker.foregroundCount;
  }

  /** Set by `dispose`; nothing acts after it. */
  get disposed(): boolean {
    return this.takenDown;
  }

  /** Wires the state up: its listeners, the account's start, the first refresh and the tick. */
  initState(): void {
    const { account, ping, connection } = this;
    this.cancels.push(
      account.addListener(() => this.onAccountChanged()),
      ping.addListener(() => this.onPingChanged()),
      AppLocale.instance.addListener(() => this.onLanguageChanged()),
      ...[connection, this.banner, this.choice].map((owner) =>
        owner.subscribe(() => {
          if (this.shown) this.notify();
        }),
      ),
      connection.events.on("stopped", () => this.catalogSync.afterTunnelStopped()),
    );
    const lifecycle = this.options.lifecycle;
    if (lifecycle !== undefined) {
      this.cancels.push(lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    }

    void account
      .init()
      .then(() => connection.reattach())
      .catch(() => {});
    void connection.refresh();
    this.ticker.start(this.timers, () => {
      void onTick(this).catch(() => {});
    });
    const firstFrame = this.options.firstFrame?.() ?? Promise.resolve();
    void firstFrame.then(() => {
      if (!this.shown) return;
      void connection.applyConfig();
      void ping.run();
    });
  }

  /** Takes down exactly what `initState` installed, and the connection and probes with it. */
  dispose(): void {
    this.takenDown = true;
    this.ticker.stop();
    for (const cancel of this.cancels.splice(0)) cancel();
    this.connection.dispose();
    this.ping.dispose();
    this.removeAllListeners();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    didChangeAppLifecycleState(this, state);
  }

  catchUpOnReturn(longAway = false): Promise<void> {
    return catchUpOnReturn(this, longAway);
  }

  onAccountChanged(): void {
    onAccountChanged(this);
  }

  onLanguageChanged(): void {
    if (this.shown) this.notify();
  }

  // ---- Home banner.

  private get bannerSnapshot(): BannerSnapshot {
    return this.banner.getSnapshot();
  }

  get bannerCreative(): HouseCreative | null {
    return this.bannerSnapshot.creative;
  }

  get bannerNonce(): string {
    return this.bannerSnapshot.nonce;
  }

  /** Wall-clock seconds when the current creative was first shown. */
  get bannerShownAt(): number | null {
    return this.bannerSnapshot.shownAt;
  }

  get bannerClosed(): boolean {
    return this.bannerSnapshot.closed;
  }

  get bannerSeq(): number {
    return this.banner.requests;
  }

  get bannerTicks(): number {
    return this.banner.ticksSinceLoad;
  }

  get adUserKey(): string {
    return this.banner.adUserKey;
  }

  get bannerAged(): boolean {
    return this.banner.aged;
  }

  loadBanner(newShowing = false): Promise<void> {
    return this.banner.load(newShowing);
  }

  clearBanner(): void {
    this.banner.clear();
  }

  /** The user closed the banner. */
  closeBanner(): void {
    this.banner.close();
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
    return toggleLanguage(this.account.store);
  }

  // ---- Mode and server.

  get operaMode(): ConnectionMode {
    return this.choice.getSnapshot().mode;
  }

  get proxyAuto(): boolean {
    return this.choice.getSnapshot().auto;
  }

  get proxyManual(): string {
    return this.choice.getSnapshot().manual;
  }

  /** The hand-picked Opera server's region before the catalog last changed. */
  get manualRegion(): string | null {
    return this.choice.manualRegion;
  }

  get selectedOperaProxy(): string {
    return this.connection.selectedServer();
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

  selectMode(id: ConnectionMode): Promise<void> {
    return selectMode(this, id);
  }

  retestServers(): void {
    retestServers(this);
  }

  refreshCatalogQuietly(): Promise<void> {
    return this.catalogSync.refreshQuietly();
  }

  onPingChanged(): void {
    onPingChanged(this);
  }

  /** The server card's "faster server" hint while the choice is by hand, or null. */
  get fasterServer(): FasterServer | null {
    return fasterServerSuggestion(this);
  }

  // ---- Connecting and disconnecting.

  /** The power button: connect, cancel the attempt under way, or disconnect. */
  toggle(): Promise<void> {
    return this.connection.toggle();
  }

  /** Open to the tests of the page, which repaint it by hand. */
  override notify(): void {
    super.notify();
  }
}
