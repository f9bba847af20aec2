// The one owner of a connection's life and the map of its state: every change of the tagged state
// is made here, as is every change of the facts the screen reads beside it, except what two pieces
// find themselves and the owner reads from them (the traffic watch's findings, the reconnect under
// way). The concerns around the state are pieces it composes (one attempt's steps, the status
// refresh, the traffic watch, the reconnects, the stop retries, the changes sent to a running
// tunnel); each reads what it needs and reports back, and this file turns their reports into
// changes. Nothing else starts or stops the engine or hands it a permit. Each attempt runs under its
// own abort signal: a cancelled or superseded attempt stops at its next wait and leaves nothing behind.
import { AccountMode } from "../account/account-mode.ts";
import { type ForcedStop, QUOTA_EXCEEDED } from "../account/forced-stop.ts";
import { applyExcludedApps } from "../apps/excluded-apps.ts";
import { Notifier } from "../core/notifier.ts";
import { TypedEvents } from "../core/typed-events.ts";
import type { Cancel } from "../platform/ports.ts";
import type { ProxyOption } from "../servers/catalog.ts";
import { type ConnectionMode, MODE_TRAITS } from "../servers/connection-mode.ts";
import { endedByAbort } from "./attempt-signal.ts";
import { type AttemptDeps, type AttemptHost, ConnectAttempt } from "./connect-attempt.ts";
import { ConnectedSince } from "./connected-since.ts";
import { ConnectionLog } from "./connection-log.ts";
import type { ConnectionEvents, ConnectionOwnerOptions } from "./connection-ports.ts";
import {
  type ConnectionSnapshot,
  type ConnectionState,
  IDLE,
  isAttempting,
  isBusy,
  type RouteExit,
  type StopReason,
} from "./connection-state.ts";
import { connectionText, errorText } from "./connection-texts.ts";
import { type ConnectionChoice, EngineChoice } from "./engine-choice.ts";
import { handPermitsToEngine } from "./engine-permit.ts";
import { EngineStatus } from "./engine-status.ts";
import { type ReconnectHost, ReconnectLoop, type ReconnectOutcome } from "./reconnect-loop.ts";
import { mayConnectNow } from "./recovery-rules.ts";
import { RunningChanges, type RunningChangesHost } from "./running-changes.ts";
import { tunnelAtStartup } from "./startup-takeover.ts";
import { StatusRefresh, type StatusRefreshHost } from "./status-refresh.ts";
import { defaultStopMessage, endsAsFailure, stopLogNote } from "./stop-reasons.ts";
import { StopRetry } from "./stop-retry.ts";
import { TrafficWatch, type TrafficWatchHost } from "./traffic-watch.ts";

export type { ConnectionOwnerOptions };

export class ConnectionOwner extends Notifier {
  readonly log: ConnectionLog;
  readonly events = new TypedEvents<ConnectionEvents>();

  private state: ConnectionState = IDLE;
  private snapshot: ConnectionSnapshot;
  private mode: ConnectionMode;
  private pinned: string | null = null;
  private applying = false;

  /** The running attempt's abort handle; null when none runs. */
  private attempt: AbortController | null = null;
  private teardown: Promise<void> | null = null;
  private readonly stopRetry: StopRetry;
  private readonly traffic: TrafficWatch;
  private readonly engineStatus: EngineStatus;
  private readonly statusRefresh: StatusRefresh;
  private readonly liveChanges: RunningChanges;
  private readonly reconnects: ReconnectLoop;
  private readonly since: ConnectedSince;
  /** Counts the connections shown up, so a check begun on one says nothing of the next. */
  private connectionsShown = 0;
  private connectedMessage: string | null = null;
  private readonly engineChoice: EngineChoice;
  private readonly attemptDeps: AttemptDeps;
  private readonly attemptHost: AttemptHost;
  private disposed = false;
  private readonly cancels: Cancel[] = [];

  constructor(private readonly o: ConnectionOwnerOptions) {
    super();
    this.log = new ConnectionLog(o.clock);
    this.mode = o.choice().mode;
    this.engineStatus = new EngineStatus(o.engine, o.timers);
    this.stopRetry = new StopRetry({
      engine: o.engine,
      timers: o.timers,
      sawStatus: (up) => this.engineStatus.saw(up),
      ended: () => this.disposed,
    });
    this.statusRefresh = new StatusRefresh({
      engine: o.engine,
      status: this.engineStatus,
      log: this.log,
      host: this.statusHost(),
    });
    this.liveChanges = new RunningChanges(this.changesHost());
    this.traffic = new TrafficWatch({ ...o, host: this.trafficHost() });
    this.reconnects = new ReconnectLoop(o.clock, o.timers, this.reconnectHost());
    this.since = new ConnectedSince(o.store, o.clock);
    this.engineChoice = new EngineChoice({
      ...o,
      pinned: () => this.pinned,
      serverChosen: (server) => o.account.permit.chooseServer(server),
    });
    this.attemptDeps = { ...o, status: this.engineStatus, log: this.log };
    this.attemptHost = this.makeAttemptHost();
    this.snapshot = this.makeSnapshot();
    this.cancels.push(
      handPermitsToEngine(o.account, o.engine),
      o.account.events.on("forcedStop", (stop) => this.forcedStop(stop)),
      o.account.events.on("sessionEnding", () => this.endForSignOut()),
      o.engine.onStateChanged((running) => this.statusRefresh.engineChanged(running)),
      o.engine.onNetworkChanged(() => void this.checkTraffic()),
    );
    const apps = o.excludedApps;
    if (apps !== undefined) {
      this.cancels.push(apps.onChanged(() => void this.reconfigure(() => applyExcludedApps(apps, o.engine))));
    }
  }

  // ---- Reading.

  getSnapshot(): ConnectionSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** The server the engine is to use now: a pinned fallback first, else the choice. */
  selectedServer(choice?: ConnectionChoice): string {
    return this.engineChoice.selected(choice);
  }

  /** The choice as it stands differs from what the engine was last sent. */
  differsFromEngine(): boolean {
    return this.engineChoice.differs();
  }

  // ---- Commands.

  /** The power button: connect, cancel the attempt under way, or disconnect. */
  async toggle(): Promise<void> {
    const { state } = this;
    if (this.reconnects.active) return this.stopReconnecting();
    if (isAttempting(state)) return this.cancel();
    if (isBusy(this.snapshot)) return;
    if (state.tag === "connected") return this.disconnect();
    return this.connect();
  }

  async connect(): Promise<void> {
    if (this.disposed || isBusy(this.snapshot) || this.state.tag === "connected") return;
    await this.runAttempt(
      (attempt) => {
        this.set({ tag: "preparing", step: "account" });
        return attempt.connect();
      },
      // A tunnel must never keep running without a live permit: take both down.
      (error) => (this.shown ? this.stop("error", errorText(error)) : Promise.resolve()),
      (signal) => {
        if (!signal.aborted && isAttempting(this.state)) this.set(IDLE);
        this.liveChanges.afterFlow();
      },
    );
  }

  /** Ends the attempt under way; the engine and the backend's connection end with it. */
  cancel(): Promise<void> {
    if (!isAttempting(this.state)) return Promise.resolve();
    return this.stop("cancelled");
  }

  /** The user's own disconnect, then the ad after disconnecting. */
  async disconnect(): Promise<void> {
    if (this.state.tag !== "connected" && !this.engineStatus.running) return;
    await this.stop("user");
    if (this.engineStatus.running || !this.shown || !this.o.account.signedIn) return;
    try {
      const watched = await this.o.ads().watchAd("after_disconnect", connectionText("adAfterDisconnect"));
      if (watched?.shown === true && watched.nonce !== "") await this.o.account.adsDone(watched.nonce);
    } catch (error) {
      this.showMsg(errorText(error));
    }
  }

  /** Takes a failed attempt's reason off the screen. */
  dismissFailure(): void {
    if (this.state.tag === "failed") this.set(IDLE);
  }

  /**
   * The one teardown: the attempt aborted, the engine stopped (tried again while it still reports
   * itself up), the backend's connection ended once, the pin and the warning cleared, one message.
   * A stop asked for while another runs waits for that one.
   */
  async stop(reason: StopReason, message?: string): Promise<void> {
    if (this.teardown !== null) return this.teardown;
    const run = this.tearDown(reason, message);
    this.teardown = run;
    try {
      await run;
    } finally {
      this.teardown = null;
    }
  }

  /**
   * Once the account has started: a tunnel left running by an earlier run becomes this connection
   * again. Until a route check confirms it (where the mode proves its route) it is only being verified,
   * and an exit in Iran ends it as a fresh attempt would.
   */
  async reattach(): Promise<void> {
    const { account } = this.o;
    if (!this.shown || isBusy(this.snapshot) || this.state.tag === "connected") return;
    const found = await tunnelAtStartup({ ...this.o, free: () => this.shown && this.attempt === null });
    if (found.kind === "refuse") return this.stop("refused", found.message);
    if (found.kind === "nothing") return;
    await this.runAttempt(
      async (attempt) => {
        this.engineStatus.saw(true);
        const server = this.selectedServer();
        this.set({ tag: "verifying", server, reattached: true });
        const exit = await attempt.reattach(server);
        if (exit === null) return;
        this.announceConnected(
          server,
          exit,
          account.mode === AccountMode.offline,
          this.since.recall(),
          false,
        );
      },
      (error) => this.stop("error", errorText(error)),
      () => this.liveChanges.afterFlow(),
    );
  }

  /**
   * Before the ad before connecting shows: a tunnel still running is stopped and its connection
   * ended, so the ad is seen with the VPN off. The attempt that asked goes on.
   */
  async stopForAd(): Promise<void> {
    if (!(await this.o.engine.status())) return;
    await this.stopRetry.stopUntilDown();
    await this.o.account.stopConnection().catch(() => {});
  }

  /** A stop the account forces (free time used up, permit refused or expired, remote sign-out). */
  async forcedStop(stop: ForcedStop): Promise<void> {
    this.reconnects.end();
    await this.stop("forced", stop.message);
    // The upsell does not open over a dialog the user is busy with.
    if (stop.reason === QUOTA_EXCEEDED && this.shown && this.o.isTopMost())
      await this.o.dialogs().openUpsell();
  }

  /** At sign-out: a running tunnel stops; the account then ends the connection itself, within its limit. */
  async endForSignOut(): Promise<void> {
    this.reconnects.end();
    if (!isAttempting(this.state) && this.state.tag !== "connected" && !(await this.o.engine.status()))
      return;
    await this.stop("signOut");
  }

  dispose(): void {
    this.disposed = true;
    this.reconnects.end();
    this.attempt?.abort();
    this.attempt = null;
    this.stopRetry.cancel();
    for (const cancel of this.cancels.splice(0)) cancel();
    this.engineStatus.wakeAll();
    this.removeAllListeners();
  }

  // ---- Changes to a running connection.

  /** Makes a changed choice take effect; while a flow runs it is put off until the flow ends. */
  applySelection(): Promise<void> {
    return this.liveChanges.applySelection();
  }

  /**
   * Sends a new setting to a running tunnel, shown as "applying" meanwhile: no new permit, no stop, no
   * ad. A stopped engine keeps it for its next start.
   */
  reconfigure(work: () => Promise<void>): Promise<void> {
    return this.liveChanges.reconfigure(work);
  }

  /** What the changes to a running connection read of it, and how they are shown. */
  private changesHost(): RunningChangesHost {
    return {
      connected: () => this.state.tag === "connected",
      busy: () => isBusy(this.snapshot),
      ended: () => this.disposed,
      showApplying: (on) => {
        this.applying = on;
        this.publish();
      },
      differs: () => this.differsFromEngine(),
      sendChoice: () => this.applyConfig(),
      applyToConnection: () => this.changeRunning(),
      checkTraffic: () => this.checkTraffic(),
    };
  }

  /** The choice made the running connection's; true when no traffic passed through the one it left. */
  private async changeRunning(): Promise<boolean> {
    const stalled = this.traffic.findings.noTrafficSince !== null;
    this.mode = this.o.choice().mode;
    if (stalled) this.leaveStalledServer();
    await this.applyConfig(true);
    if (this.state.tag === "connected" && !this.o.account.connectionLive) await this.stop("permitLost");
    // A tunnel that went down meanwhile is being taken down: the change ends with it.
    if (this.teardown !== null) await this.teardown;
    return stalled;
  }

  /**
   * A new choice made while no traffic passes: an automatic one starts from the next best server
   * rather than the stalled one, and the new server gets its own two checks.
   */
  private leaveStalledServer(): void {
    const { state } = this;
    if (state.tag !== "connected") return;
    const choice = this.o.choice();
    const next = this.traffic.leaveStalled(state.server, choice.auto);
    if (next !== null) this.pinned = next.id;
    this.state = { ...state, server: this.selectedServer(choice) };
  }

  /** Sends mode, server and automatic flag unless nothing changed; `force` sends anyway, also while connected. */
  async applyConfig(force = false): Promise<void> {
    if ((this.state.tag === "connected" || this.engineStatus.running) && !force) return;
    await this.engineChoice.send(force);
  }

  // ---- The status refresh.

  /** Reads status (with the log, as a rule) and keeps the shown state true to it. */
  refresh(withLogs = true): Promise<void> {
    return this.statusRefresh.refresh(withLogs);
  }

  /** The one-second tick: the account's connected second, the status read, the route recheck. */
  onTick(tick: number, foregroundTick: number, inForeground: boolean): Promise<void> {
    return this.statusRefresh.onTick(tick, foregroundTick, inForeground);
  }

  /** What the status refresh reads of the connection, and what it tells the owner. */
  private statusHost(): StatusRefreshHost {
    return {
      connected: () => this.state.tag === "connected",
      flowRuns: () => this.teardown !== null || this.attempt !== null,
      busy: () => isBusy(this.snapshot),
      shown: () => this.shown,
      ended: () => this.disposed,
      accountTick: () => this.o.account.tick(),
      forcedStop: (stop) => this.forcedStop(stop),
      dropped: () => this.dropped(),
      checkTraffic: () => this.checkTraffic(),
    };
  }

  // ---- The attempt.

  /**
   * Runs one attempt under its own abort signal, in the mode chosen now: a fault that was not the
   * abort's goes to `failed`; `ended` runs last. Undefined when the attempt did not finish.
   */
  private async runAttempt<T>(
    steps: (attempt: ConnectAttempt) => Promise<T>,
    failed: (error: unknown) => Promise<void>,
    ended?: (signal: AbortSignal) => void,
  ): Promise<T | undefined> {
    const abort = new AbortController();
    this.attempt = abort;
    this.mode = this.o.choice().mode;
    try {
      return await steps(new ConnectAttempt(this.attemptDeps, this.attemptHost, abort.signal));
    } catch (error) {
      if (!endedByAbort(error, abort.signal)) await failed(error);
      return undefined;
    } finally {
      if (this.attempt === abort) this.attempt = null;
      ended?.(abort.signal);
    }
  }

  /** What an attempt reports, turned into the owner's changes. */
  private makeAttemptHost(): AttemptHost {
    return {
      show: (look) => this.set(look),
      refuse: (message) => {
        this.showMsg(message);
        this.set({ tag: "failed", reason: "refused", message, at: this.o.clock.nowSeconds() });
      },
      takeMode: () => {
        this.mode = this.o.choice().mode;
      },
      mode: () => this.mode,
      selectedServer: () => this.selectedServer(),
      applyChoice: () => this.applyConfig(true),
      pinTo: (server) => {
        this.pinned = server;
        return this.engineChoice.moved(server);
      },
      stop: (reason, message) => this.stop(reason, message),
      refresh: () => this.refresh(),
      connected: (server, exit, offline, since, say) =>
        this.announceConnected(server, exit, offline, since, say),
      say: (text) => this.showMsg(text),
      shown: () => this.shown,
      claimed: () => this.attempt !== null || this.state.tag === "connected",
      stopping: () => this.teardown !== null,
      ended: () => this.disposed,
    };
  }

  private announceConnected(
    server: string,
    exit: RouteExit,
    offline: boolean,
    since?: number,
    say = true,
  ): void {
    const start = since ?? this.o.clock.nowSeconds();
    this.engineStatus.saw(true);
    this.connectionsShown++;
    this.set({ tag: "connected", server, exit, since: start, offline });
    this.since.remember(start);
    if (say && !offline) {
      const text = connectionText("connected");
      this.connectedMessage = text;
      this.showMsg(text);
    }
  }

  // ---- The teardown.

  private async tearDown(reason: StopReason, message: string | undefined): Promise<void> {
    const wasShownUp = this.state.tag === "connected";
    this.attempt?.abort();
    this.attempt = null;
    this.set({ tag: "stopping", reason });
    const down = await this.stopRetry.stopUntilDown();
    if (down) void this.events.emit("stopped", reason);
    // At sign-out the account ends the connection itself, within its own limit.
    if (reason !== "signOut") await this.o.account.stopConnection().catch(() => {});
    this.pinned = null;
    this.traffic.reset();
    // While reconnecting, the tries' own ends are quiet: the user hears once how it all ended.
    const quiet = this.reconnects.active;
    if (this.connectedMessage !== null) {
      this.o.messages.withdraw?.(this.connectedMessage);
      this.connectedMessage = null;
    }
    const text = message ?? defaultStopMessage(reason);
    const note = stopLogNote(reason, wasShownUp);
    if (note !== null) this.log.note(note);
    if (text !== "" && !quiet) this.showMsg(text);
    this.since.forget();
    if (!down) {
      const stuck = connectionText("stopFailed");
      this.showMsg(stuck);
      this.set({ tag: "failed", reason, message: stuck, at: this.o.clock.nowSeconds() });
      this.stopRetry.keepStopping(
        () => this.attempt === null,
        () => {
          void this.events.emit("stopped", "error");
          if (this.state.tag === "failed") this.set(IDLE);
        },
      );
    } else if (endsAsFailure(reason)) {
      this.set({ tag: "failed", reason, message: text, at: this.o.clock.nowSeconds() });
    } else {
      this.set(IDLE);
    }
    await this.refresh().catch(() => {});
  }

  // ---- The traffic watch while connected.

  /**
   * One light check that traffic passes; with "Keep me connected" on, a stall met twice in a row is
   * acted on.
   */
  checkTraffic(): Promise<void> {
    return this.traffic.check();
  }

  /** What the traffic watch reads of the connection, and what it asks of the owner. */
  private trafficHost(): TrafficWatchHost {
    return {
      connection: () => {
        const { state } = this;
        if (this.disposed || state.tag !== "connected") return null;
        return { id: this.connectionsShown, server: state.server };
      },
      busy: () => isBusy(this.snapshot),
      stopping: () => this.teardown !== null,
      confirmsRoute: () => MODE_TRAITS[this.mode].confirmsRoute,
      keepsConnected: () => this.keepsConnected,
      auto: () => this.o.choice().auto,
      changed: () => this.publish(),
      applying: (work) => this.liveChanges.whileApplying(work),
      moveTo: (from, next) => this.moveOffStall(from, next),
    };
  }

  /** A stalled connection sent on to `next`: no new permit, no stop, no ad. */
  private async moveOffStall(from: string, next: ProxyOption): Promise<boolean> {
    this.pinned = next.id;
    const auto = this.engineChoice.moved(next.id);
    await this.o.engine.configureOpera(this.mode, next.id, auto);
    const after = this.state;
    if (after.tag !== "connected") return false;
    this.state = { ...after, server: next.id };
    this.log.note(`no traffic passed through ${from}: moved to ${next.id}`);
    this.showMsg(connectionText("movedServer", { name: next.displayName }));
    return true;
  }

  private get keepsConnected(): boolean {
    return this.o.keepConnected?.enabled === true;
  }

  // ---- Reconnecting after the VPN stopped by itself.

  /** The tunnel was found down while shown connected; with "Keep me connected" on, it is brought back. */
  private async dropped(): Promise<void> {
    const { state } = this;
    if (!this.keepsConnected || !mayConnectNow(this.o.account) || this.reconnects.active) {
      await this.stop("dropped");
      return;
    }
    const firstTry = this.reconnects.begin(state.tag === "connected" ? state.since : null);
    this.log.note("the VPN stopped by itself; reconnecting");
    await this.stop("dropped", "");
    firstTry();
  }

  /** What the reconnect loop asks of the owner, and its news turned into changes. */
  private reconnectHost(): ReconnectHost {
    return {
      mayReconnect: () => mayConnectNow(this.o.account),
      free: () => this.attempt === null && this.teardown === null && this.state.tag !== "connected",
      tryOnce: (since) => this.reconnectOnce(since),
      waiting: () => this.publish(),
      gaveUp: (message) => {
        this.log.note("gave up reconnecting");
        if (this.state.tag !== "connected" && !isAttempting(this.state) && this.teardown === null) {
          this.set({ tag: "failed", reason: "dropped", message, at: this.o.clock.nowSeconds() });
        } else {
          this.publish();
        }
        this.showMsg(message);
      },
      reconnected: () => {
        this.publish();
        this.log.note("reconnected after the VPN stopped by itself");
        this.showMsg(connectionText("reconnected"));
        this.liveChanges.afterFlow();
      },
    };
  }

  private async reconnectOnce(since: number | null): Promise<ReconnectOutcome> {
    const outcome = await this.runAttempt(
      (attempt) => attempt.reconnect(since),
      () => this.stop("error", ""),
    );
    return outcome ?? { outcome: "retry" };
  }

  /** A tap while reconnecting: the tries end, an attempt under way with them. */
  async stopReconnecting(): Promise<void> {
    if (!this.reconnects.active) return;
    this.reconnects.end();
    if (isAttempting(this.state)) {
      await this.stop("cancelled");
      return;
    }
    this.set(IDLE);
    this.showMsg(connectionText("cancelled"));
  }

  // ---- State.

  private get shown(): boolean {
    return !this.disposed && this.o.isShown();
  }

  private showMsg(text: string): void {
    if (this.shown) this.o.messages.showMsg(text);
  }

  private set(state: ConnectionState): void {
    this.state = state;
    this.publish();
  }

  private publish(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    this.notify();
  }

  private makeSnapshot(): ConnectionSnapshot {
    const found = this.traffic.findings;
    return Object.freeze({
      state: this.state,
      mode: this.mode,
      routeWarning: found.routeWarning,
      pinnedServer: this.pinned,
      applying: this.applying,
      noTrafficSince: found.noTrafficSince,
      // Reconnecting after a drop outranks what the watch offered the connection that dropped.
      recovery: this.reconnects.progress ?? found.recovery,
    });
  }
}
