// One attempt at a connection, step by step: the account's checks, the ad before connecting, the
// permit, the VPN permission, the engine's start and, where the mode proves its route, the route check
// (an automatic choice moves on while exits fail). It runs under its own abort signal, so every wait
// ends once the attempt is cancelled or superseded. What it reaches it tells the owner, which alone
// changes the connection's state.
import { BlockCode } from "../account/block-codes.ts";
import { QUOTA_EXCEEDED } from "../account/forced-stop.ts";
import { ErrorCode } from "../backend/error-codes.ts";
import { isolate } from "../core/bidi.ts";
import { sleep } from "../platform/ports.ts";
import type { ProxyOption } from "../servers/catalog.ts";
import { type ConnectionMode, MODE_TRAITS } from "../servers/connection-mode.ts";
import type { RouteResult, RouteStatus } from "../tunnel/route-verifier.ts";
import { within } from "./attempt-signal.ts";
import type { ConnectionLog } from "./connection-log.ts";
import type { ConnectionOwnerOptions } from "./connection-ports.ts";
import {
  type ConnectionState,
  IDLE,
  type RouteExit,
  type StopReason,
  UNKNOWN_EXIT,
} from "./connection-state.ts";
import { connectionText } from "./connection-texts.ts";
import type { EngineStatus } from "./engine-status.ts";
import type { ReconnectOutcome } from "./reconnect-loop.ts";
import {
  nextProxyToTry,
  ROUTE_FALLBACK_COUNT,
  ROUTE_FALLBACK_CUTOFF_MS,
  routeFailedText,
} from "./route-fallback.ts";
import { countStartErrors, NO_REASON, newStartFailure } from "./start-failure.ts";

/** How long the engine may take to come up after "start". */
export const TUNNEL_UP_DEADLINE_MS = 25_000;
export const TUNNEL_UP_POLL_MS = 700;
/** The ad before connecting: Premium accounts without ads wait less for the slot. */
export const CONNECT_AD_LIMIT_MS = 4_000;
export const CONNECT_AD_LIMIT_PREMIUM_MS = 2_000;
/** Refreshing the user state when the cached one says the account may not connect. */
export const USER_REFRESH_LIMIT_MS = 4_000;
/** Before the final status read after connecting and after disconnecting. */
export const SETTLE_PAUSE_MS = 800;

/** The looks an attempt goes through. */
export type AttemptLook = Extract<ConnectionState, { tag: "idle" | "preparing" | "starting" | "verifying" }>;

/** What an attempt asks of the owner; every change of state it reaches goes through here. */
export interface AttemptHost {
  /** The screen shows the attempt at this step (or, left without a word, idle). */
  show(look: AttemptLook): void;
  /** The attempt may not go on; `message` says why and stays on screen. */
  refuse(message: string): void;
  /** The mode chosen now becomes the connection's. */
  takeMode(): void;
  mode(): ConnectionMode;
  selectedServer(): string;
  /** Sends the choice to the engine, whatever it was last sent. */
  applyChoice(): Promise<void>;
  /** A route check moves the connection to `server`: pinned and recorded as sent; the automatic flag to send. */
  pinTo(server: string): boolean;
  /** The one teardown. */
  stop(reason: StopReason, message?: string): Promise<void>;
  /** Reads status and keeps the shown state true to it. */
  refresh(): Promise<void>;
  /** The connection is up; `since` continues an earlier one, `say` tells the user. */
  connected(server: string, exit: RouteExit, offline: boolean, since?: number, say?: boolean): void;
  say(text: string): void;
  /** The home screen still shows. */
  shown(): boolean;
  /** A newer attempt or a connection shown up owns the engine. */
  claimed(): boolean;
  /** A teardown runs. */
  stopping(): boolean;
  /** The owner is gone. */
  ended(): boolean;
}

/** What an attempt needs of the owner's own ports, and the two pieces the owner shares with it. */
export interface AttemptDeps
  extends Pick<
    ConnectionOwnerOptions,
    | "account"
    | "engine"
    | "route"
    | "catalog"
    | "ping"
    | "clock"
    | "timers"
    | "choice"
    | "dialogs"
    | "ads"
    | "askNotifications"
  > {
  readonly status: EngineStatus;
  readonly log: ConnectionLog;
}

/** How bringing the tunnel up ended. */
type BringUp =
  | { readonly outcome: "up"; readonly exit: RouteExit; readonly baseline: number }
  | { readonly outcome: "failed"; readonly reason: string }
  | { readonly outcome: "permitLost" }
  | { readonly outcome: "routeFailed" };

export class ConnectAttempt {
  constructor(
    private readonly d: AttemptDeps,
    private readonly host: AttemptHost,
    private readonly signal: AbortSignal,
  ) {}

  /** The connect flow from the tap to the ad after connecting. */
  async connect(): Promise<void> {
    const { account } = this.d;
    if (account.blockCode === BlockCode.upgradeRequired) {
      this.host.refuse(account.blockMessage);
      return;
    }
    if (!account.signedIn) {
      const signedIn = await this.step(this.d.dialogs().openLogin());
      if (!signedIn) return this.host.show(IDLE);
    }
    if (!account.canConnect) await this.step(account.refreshUser({ timeout: USER_REFRESH_LIMIT_MS }));
    if (await this.stoppedAtCannotConnect()) return;

    this.host.show({ tag: "preparing", step: "ad" });
    const premiumWithoutAds = account.user?.isPremium === true && !account.showAds;
    const ads = this.d.ads();
    const ad = await this.step(
      ads.watchConnectAd(premiumWithoutAds ? CONNECT_AD_LIMIT_PREMIUM_MS : CONNECT_AD_LIMIT_MS),
    );
    if (ad === null) return this.host.show(IDLE);
    if (await this.stoppedAtCannotConnect()) return;

    this.host.show({ tag: "preparing", step: "permit" });
    this.host.takeMode();
    await this.host.applyChoice();
    let permit = await this.authorize(ad.nonce);
    if (!permit.ok && permit.code === ErrorCode.adRequired && ad.nonce === "") {
      this.host.show({ tag: "preparing", step: "ad" });
      const second = await this.step(ads.watchConnectAd(null));
      if (second === null) return this.host.show(IDLE);
      if (await this.stoppedAtCannotConnect()) return;
      if (second.nonce !== "") permit = await this.authorize(second.nonce);
      if (second.nonce === "" || (!permit.ok && permit.code === ErrorCode.adRequired)) {
        this.host.refuse(connectionText("adUnavailable"));
        return;
      }
    }
    if (!permit.ok) {
      this.host.refuse(permit.message !== "" ? permit.message : connectionText("notAllowed"));
      if (permit.code === QUOTA_EXCEEDED) await this.d.dialogs().openUpsell();
      return;
    }
    if (permit.offline) this.host.say(connectionText("savedPermit"));

    this.host.show({ tag: "preparing", step: "permission" });
    if (this.d.askNotifications !== undefined) {
      await this.step(this.d.askNotifications().catch(() => undefined));
    }
    if (!(await this.step(this.d.engine.prepare()))) {
      await this.host.stop("noPermission", connectionText("noVpnPermission"));
      return;
    }
    if (!account.connectionLive) return this.abandon();

    const up = await this.bringUp();
    if (up.outcome === "failed") return this.failStart(up.reason);
    if (up.outcome === "permitLost") return this.abandon();
    if (up.outcome === "routeFailed") return;
    const { exit, baseline } = up;

    this.host.connected(this.host.selectedServer(), exit, permit.offline);
    await this.pause(SETTLE_PAUSE_MS);
    await this.step(this.host.refresh());
    // A forced stop or the sign-out took the permit meanwhile and has told the user why.
    if (!account.connectionLive) return this.abandon();
    // A tunnel the engine no longer runs is a failed start, even after "connected" was shown.
    if (!this.d.status.running)
      return this.failStart(newStartFailure(this.d.log.lastEngineLog, baseline) ?? NO_REASON);
    void ads.showPlacement("after_connect").catch(() => {});
  }

  /**
   * Starts the engine on the selected server, waits until it is up and, where the mode proves its
   * route, confirms that traffic leaves the country. A failed route check has already been stopped,
   * with its reason; the other outcomes are the caller's to end.
   */
  private async bringUp(): Promise<BringUp> {
    const { account } = this.d;
    const server = this.host.selectedServer();
    this.host.show({ tag: "starting", server });
    const baseline = countStartErrors(await this.step(this.d.engine.logs()));
    await this.startEngine();
    const wait = await this.waitForTunnelUp(baseline);
    if (wait.outcome === "failed") return { outcome: "failed", reason: wait.reason };
    if (!account.connectionLive) return { outcome: "permitLost" };
    if (MODE_TRAITS[this.host.mode()].confirmsRoute) {
      this.host.show({ tag: "verifying", server, reattached: false });
      const confirmed = await this.confirmRoute();
      if (confirmed === null) return { outcome: "routeFailed" };
      if (!account.connectionLive) return { outcome: "permitLost" };
      return { outcome: "up", exit: confirmed, baseline };
    }
    if (wait.outcome === "deadline") {
      // Neither the engine nor a route check said it is up: one more look before claiming it.
      await this.step(this.host.refresh());
      if (!this.d.status.running) {
        return {
          outcome: "failed",
          reason: newStartFailure(this.d.log.lastEngineLog, baseline) ?? NO_REASON,
        };
      }
    }
    return { outcome: "up", exit: UNKNOWN_EXIT, baseline };
  }

  /** True when the account may not connect; the suspension notice or the upsell has then been shown. */
  private async stoppedAtCannotConnect(): Promise<boolean> {
    const { account } = this.d;
    if (account.canConnect) return false;
    if (account.user?.isBanned === true) {
      this.host.refuse(connectionText("accountSuspended"));
      await this.step(this.d.dialogs().openPurchase());
    } else {
      this.host.show(IDLE);
      await this.step(this.d.dialogs().openUpsell());
    }
    return true;
  }

  private async authorize(nonce: string, resume = false) {
    const { account } = this.d;
    const granted = account.authorize(nonce, this.host.mode(), this.host.selectedServer(), resume);
    // A permit granted after the attempt was cancelled is given back at once.
    void granted.then((result) => {
      if (this.signal.aborted && result.ok && !this.host.claimed()) {
        void account.stopConnection();
      }
    });
    return this.step(granted);
  }

  private async startEngine(): Promise<void> {
    const started = this.d.engine.start();
    // A start that lands after the attempt was cancelled is undone, unless a new attempt owns the engine.
    void started.then(
      () => {
        if (this.signal.aborted && !this.host.claimed() && !this.host.stopping()) {
          void this.d.engine.stop().catch(() => {});
        }
      },
      () => {},
    );
    await this.step(started);
  }

  /** The attempt's permit ended while it waited: the tunnel it started goes down, quietly. */
  private async abandon(): Promise<void> {
    if (this.signal.aborted) return;
    await this.host.stop("permitLost");
  }

  private async failStart(reason: string): Promise<void> {
    // The engine writes its reasons in English; inside a Persian sentence they keep their own direction.
    await this.host.stop("startFailed", connectionText("startFailed", { reason: isolate(reason) }));
  }

  /** How the wait after "start" ended: the engine said the tunnel is up, a start failed, or time ran out. */
  private async waitForTunnelUp(
    baseline: number,
  ): Promise<{ outcome: "up" } | { outcome: "failed"; reason: string } | { outcome: "deadline" }> {
    const { clock, engine } = this.d;
    const deadline = clock.monotonicMs() + TUNNEL_UP_DEADLINE_MS;
    while (clock.monotonicMs() < deadline) {
      const seen = this.d.status.changeCount;
      if (await this.step(engine.status())) {
        this.d.status.saw(true);
        return { outcome: "up" };
      }
      const logs = await this.step(engine.logs());
      this.d.log.engineSaid(logs);
      const reason = newStartFailure(logs, baseline);
      if (reason !== null) return { outcome: "failed", reason };
      await this.step(this.d.status.changeOr(TUNNEL_UP_POLL_MS, seen));
    }
    return { outcome: "deadline" };
  }

  /**
   * Proves that traffic leaves the country; with an automatic choice, moves to the next best server
   * when it does not. The exit seen, or null once the connection has been stopped with the reason.
   */
  private async confirmRoute(): Promise<RouteExit | null> {
    const { clock, catalog, ping } = this.d;
    const startedMs = clock.monotonicMs();
    const tried = new Set([this.host.selectedServer()]);
    const verdicts: RouteStatus[] = [];
    for (let round = 0; ; round++) {
      const verdict: RouteResult = await this.step(
        this.d.route.check({
          cancelled: () => this.signal.aborted || !this.host.shown(),
          signal: this.signal,
        }),
      );
      if (verdict.status === "ok") return { country: verdict.country, ip: verdict.ip };
      verdicts.push(verdict.status);
      const mayMove =
        this.d.choice().auto &&
        round < ROUTE_FALLBACK_COUNT &&
        clock.monotonicMs() - startedMs < ROUTE_FALLBACK_CUTOFF_MS;
      const next = mayMove ? nextProxyToTry(catalog, ping, tried) : null;
      if (next === null) break;
      tried.add(next.id);
      const moving = verdict.status === "iran" ? "tryingServerIran" : "tryingServer";
      this.host.say(connectionText(moving, { name: next.displayName }));
      await this.switchTo(next);
    }
    await this.host.stop("routeFailed", routeFailedText(catalog, verdicts, tried));
    return null;
  }

  /** Restarts the tunnel through `server`; the next check's own attempts wait for it to come up. */
  private async switchTo(server: ProxyOption): Promise<void> {
    const { engine } = this.d;
    await this.step(engine.stop());
    const auto = this.host.pinTo(server.id);
    this.host.show({ tag: "verifying", server: server.id, reattached: false });
    await this.step(engine.configureOpera(this.host.mode(), server.id, auto));
    await this.startEngine();
  }

  /**
   * One reconnect: the connect flow without the ad before connecting (the same session goes on), so
   * a backend that asks for one ends the tries; nothing is shown after connecting.
   */
  async reconnect(since: number | null): Promise<ReconnectOutcome> {
    const { account, engine } = this.d;
    this.host.show({ tag: "preparing", step: "permit" });
    await this.host.applyChoice();
    const permit = await this.authorize("", true);
    if (!permit.ok) {
      const message = permit.code === ErrorCode.adRequired || permit.message === "" ? "" : permit.message;
      return { outcome: "tap", message: message || connectionText("vpnDropped") };
    }
    this.host.show({ tag: "preparing", step: "permission" });
    if (!(await this.step(engine.prepare()))) {
      await account.stopConnection().catch(() => {});
      return { outcome: "tap", message: connectionText("noVpnPermission") };
    }
    if (!account.connectionLive) return { outcome: "tap", message: connectionText("vpnDropped") };
    const up = await this.bringUp();
    if (up.outcome === "failed") {
      await this.host.stop("startFailed", "");
      return { outcome: "retry" };
    }
    if (up.outcome === "routeFailed") return { outcome: "retry" };
    if (up.outcome === "permitLost") return { outcome: "tap", message: connectionText("vpnDropped") };
    const { exit } = up;
    this.host.connected(this.host.selectedServer(), exit, permit.offline, since ?? undefined, false);
    return { outcome: "up" };
  }

  /**
   * A tunnel found running at start-up, taken over by this run: confirmed where the mode proves its
   * route. The exit seen, or null once the connection has been stopped with the reason.
   */
  async reattach(server: string): Promise<RouteExit | null> {
    const { account } = this.d;
    await account.reattachRunningTunnel(server);
    let exit: RouteExit = UNKNOWN_EXIT;
    if (MODE_TRAITS[this.host.mode()].confirmsRoute) {
      const confirmed = await this.confirmRoute();
      if (confirmed === null) return null;
      exit = confirmed;
    }
    if (!account.connectionLive) {
      await this.host.stop("permitLost");
      return null;
    }
    return exit;
  }

  /** Awaits `work` unless the attempt is aborted first; then it throws and the attempt ends. */
  private step<T>(work: Promise<T>): Promise<T> {
    return within(this.signal, work, () => this.host.ended());
  }

  private pause(ms: number): Promise<void> {
    return this.step(sleep(this.d.timers, ms));
  }
}
