// The account as screens and the connection see it. Its state has owners of their own, read here
// through getters: the session (`session`), what the backend says (`remote`), the permit and its
// heartbeat (`permit`), the usage not yet acknowledged (`usage`) and the device's signals. This file
// is the map: the owners, and entry points that hand over to one module per concern. The modules
// reach one another through one object built here, which nothing outside the account holds.

import { HttpBackendApi } from "../backend/http-backend-api.ts";
import type { JsonObject } from "../backend/json-readers.ts";
import { adminUrlOf } from "../backend/loopback-url.ts";
import type { PublicConfig } from "../backend/public-config.ts";
import type { UserState } from "../backend/user-state.ts";
import { compareVersions } from "../backend/versions.ts";
import { buildSettings } from "../core/build-settings.ts";
import { Notifier } from "../core/notifier.ts";
import { SharedRun } from "../core/shared-run.ts";
import type { AppStore } from "../core/store.ts";
import { TypedEvents } from "../core/typed-events.ts";
import type { PhoneServices } from "../platform/phone-services.ts";
import type { Clock, HttpTransport, SecretVault, SecureRandom, Timers } from "../platform/ports.ts";
import type { EngineTelemetry } from "../tunnel/engine-telemetry.ts";
import type { AccountEvents } from "./account-events.ts";
import { type AccountMode, isSignedInMode } from "./account-mode.ts";
import { adEvent, adSlot, adsDone } from "./ad-requests.ts";
import { type AuthedHost, authed } from "./authenticated-call.ts";
import { type CaptchaHost, refreshCaptcha } from "./captcha-refresh.ts";
import {
  type ConnectionStopHost,
  type EndLiveTunnelHost,
  endLiveTunnel,
  stopConnection,
} from "./connection-stop.ts";
import { type IdentifyHost, identifyDevice } from "./device-identity.ts";
import {
  applyLoginSuccess,
  type DeviceLoginHost,
  type LoginSuccessHost,
  silentLogin,
} from "./device-login.ts";
import { DEVICE_SECRETS_KEY, DeviceSecrets } from "./device-secrets.ts";
import { DeviceSignals, type Signals } from "./device-signals.ts";
import { type ForcedStopHost, forceStop } from "./forced-stop.ts";
import { claimFree, freeOffers } from "./free-offers.ts";
import { adoptingFreshUser, type FreshUserHost } from "./fresh-user.ts";
import { type HeartbeatHost, heartbeat } from "./heartbeat.ts";
import { LivePermit } from "./live-permit.ts";
import { type PasswordChangeHost, setPassword } from "./password-change.ts";
import { type PasswordAuthHost, signInWithPassword } from "./password-sign-in.ts";
import { createInvoice, invoiceStatus, redeemCoupon, submitPayment } from "./payment-requests.ts";
import {
  type AuthorizeHost,
  applyRuntime,
  authorize,
  type OfflineAuthorizeHost,
  offlineAuthorize,
  type ReattachHost,
  type RuntimeHandOverHost,
  reattachRunningTunnel,
} from "./permit.ts";
import { sendReport } from "./problem-report.ts";
import {
  type ConfigRefreshHost,
  dismissUpdateNotice,
  refreshConfig,
  refreshUser,
  type UpdateNoticeHost,
  type UserRefreshHost,
} from "./refresh.ts";
import { register } from "./registration.ts";
import { RemoteState } from "./remote-state.ts";
import { type ReopenHost, reopenConnection } from "./reopen-connection.ts";
import type { RuntimeBundle } from "./runtime-bundle.ts";
import { Session } from "./session.ts";
import {
  handleRemoteSignOut,
  type RemoteSignOutHost,
  resetSession,
  type SessionResetHost,
} from "./session-reset.ts";
import {
  type CacheHost,
  init,
  readStoredAccount,
  type StartHost,
  saveCache,
  storeWithSecrets,
} from "./session-start.ts";
import { type SignOutHost, signOut } from "./sign-out.ts";
import type { SignedInClient } from "./signed-in-client.ts";
import { StoredKey } from "./stored-keys.ts";
import { fetchMessages, refreshUnread, type SupportMessagesHost } from "./support-messages.ts";
import { type TelemetryHost, uploadTelemetry } from "./telemetry-upload.ts";
import { type TickHost, tick } from "./tick.ts";
import { type Traffic, UsageLedger } from "./usage.ts";

export interface AccountControllerOptions {
  readonly store: AppStore;
  readonly bridge: PhoneServices;
  /** The engine's telemetry; its start, stop and permits are the connection owner's. */
  readonly tunnel: EngineTelemetry;
  readonly transport: HttpTransport;
  readonly vault: SecretVault;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: SecureRandom;
  /** The backend's origin; the build setting when not given. */
  readonly backendUrl?: string;
  /** The server-probe reports the telemetry upload carries; none when not given. */
  readonly proxyReportSource?: ProxyReportSource;
}

/** The server-probe reports of the last sweep, for the telemetry upload. */
export type ProxyReportSource = () => readonly JsonObject[] | null | undefined;

/**
 * What the account's flows reach of the owners and of one another: every flow names its part in a
 * host of its own, and this one object, built once per controller and never handed outside the
 * account, is all of them.
 */
type AccountCore = AuthedHost &
  DeviceLoginHost &
  LoginSuccessHost &
  PasswordAuthHost &
  CaptchaHost &
  SessionResetHost &
  RemoteSignOutHost &
  StartHost &
  CacheHost &
  SignOutHost &
  FreshUserHost &
  PasswordChangeHost &
  IdentifyHost &
  ConnectionStopHost &
  EndLiveTunnelHost &
  ForcedStopHost &
  TickHost &
  HeartbeatHost &
  ReopenHost &
  AuthorizeHost &
  OfflineAuthorizeHost &
  RuntimeHandOverHost &
  ReattachHost &
  ConfigRefreshHost &
  UserRefreshHost &
  UpdateNoticeHost &
  SupportMessagesHost &
  TelemetryHost &
  SignedInClient;

export class AccountController extends Notifier {
  // Given at construction. Screens reach the store through here.
  readonly store: AppStore;
  readonly bridge: PhoneServices;
  readonly tunnel: EngineTelemetry;
  readonly transport: HttpTransport;
  readonly vault: SecretVault;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: SecureRandom;
  readonly platform: string = buildSettings.platform;
  readonly appVersion: string = buildSettings.appVersion;
  readonly backendUrl: string;
  /** This installation's id, sent with every sign-in and permit. */
  readonly deviceId: string;

  // The owners of the account's state; screens read them through the getters below.

  /** Device secret per account, in the clear in memory only; the state file holds them sealed. */
  readonly secrets: DeviceSecrets;
  /** Who is signed in, with which token, and whether the backend answers. */
  readonly session: Session;
  /** The silent sign-in in flight, which later callers share. */
  private readonly silentLogins = new SharedRun<boolean>();

  /** What the backend says: configuration, user state, block and unread messages. */
  readonly remote: RemoteState;
  /** The user's switch for reporting visited domain names through the engine. */
  private sharingDomains: boolean;

  /** The permit, the live connection and its heartbeat schedule. */
  readonly permit = new LivePermit();

  /** Usage not yet acknowledged by the backend, and the engine's records for the upload. */
  readonly usage: UsageLedger;

  /** The device's signals, read once per run. */
  readonly deviceSignals: DeviceSignals;
  /** The identification in flight, which later callers share. */
  private readonly identifications = new SharedRun<void>();

  readonly proxyReportSource: ProxyReportSource | null;
  /** Upward: the connection owner subscribes. */
  readonly events = new TypedEvents<AccountEvents>();

  /** The calls of a signed-in user that ads, offers, payments and reports go through. */
  readonly signedInClient: SignedInClient;
  private readonly core: AccountCore;

  private constructor(options: AccountControllerOptions, secrets: DeviceSecrets) {
    super();
    this.store = options.store;
    this.bridge = options.bridge;
    this.tunnel = options.tunnel;
    this.transport = options.transport;
    this.vault = options.vault;
    this.clock = options.clock;
    this.timers = options.timers;
    this.random = options.random;
    this.backendUrl = options.backendUrl ?? buildSettings.backendUrl;
    this.proxyReportSource = options.proxyReportSource ?? null;
    const stored = readStoredAccount(this.store, this.random);
    this.session = new Session(stored.account, stored.lastAccount);
    this.sharingDomains = stored.shareDomains;
    this.remote = new RemoteState(this.clock);
    this.deviceSignals = new DeviceSignals(this.bridge, this.timers);
    this.usage = new UsageLedger({
      store: this.store,
      clock: this.clock,
      random: this.random,
      tunnel: this.tunnel,
      account: () => this.account,
      unreportedSeconds: stored.unreportedSeconds,
      reportId: stored.reportId,
    });
    this.deviceId = stored.deviceId;
    this.secrets = secrets;
    this.core = this.wire(new HttpBackendApi(this.backendUrl, this.transport));
    const { authed, adoptingFreshUser, identifyDevice } = this.core;
    this.signedInClient = {
      authed,
      adoptingFreshUser,
      identifyDevice,
      deviceSignals: this.deviceSignals,
      appVersion: this.appVersion,
      platform: this.platform,
      timers: this.timers,
    };
  }

  /** Reads the stored account, opening its sealed device secrets, and creates the device id when missing. */
  static async create(options: AccountControllerOptions): Promise<AccountController> {
    const secrets = await DeviceSecrets.read(options.store, options.vault);
    // A clear secret from an older file leaves the file now, not at the next sign-in.
    if (secrets.needsRewrite) await options.store.put(DEVICE_SECRETS_KEY, await secrets.stored());
    return new AccountController(options, secrets);
  }

  /** The owners, the ports and every flow, for the flows to reach one another through. */
  private wire(client: HttpBackendApi): AccountCore {
    const owner = this;
    const core: AccountCore = {
      store: this.store,
      clock: this.clock,
      timers: this.timers,
      tunnel: this.tunnel,
      client,
      deviceId: this.deviceId,
      platform: this.platform,
      appVersion: this.appVersion,
      get shareDomains() {
        return owner.sharingDomains;
      },
      get proxyReportSource() {
        return owner.proxyReportSource;
      },
      session: this.session,
      remote: this.remote,
      permit: this.permit,
      usage: this.usage,
      secrets: this.secrets,
      deviceSignals: this.deviceSignals,
      identifications: this.identifications,
      silentLogins: this.silentLogins,
      events: this.events,
      notify: () => this.notify(),
      authed: (method, path, options) => authed(core, method, path, options),
      silentLogin: () => silentLogin(core),
      applyLoginSuccess: (result, accountName) => applyLoginSuccess(core, result, accountName),
      handleRemoteSignOut: (result) => handleRemoteSignOut(core, result),
      resetSession: () => resetSession(core),
      storeWithSecrets: (entries) => storeWithSecrets(this.store, this.secrets, entries),
      saveCache: (withRuntime?: boolean) => saveCache(core, withRuntime),
      adoptingFreshUser: (call) => adoptingFreshUser(core, call),
      identifyDevice: () => identifyDevice(core),
      // Through the entry point, so whoever wraps it also sees the refreshes the account starts itself.
      refreshConfig: () => owner.refreshConfig(),
      refreshUnread: () => refreshUnread(core),
      applyRuntime: () => applyRuntime(core),
      offlineAuthorize: () => offlineAuthorize(core),
      heartbeat: () => heartbeat(core),
      reopenConnection: () => reopenConnection(core),
      forceStop: (stop) => forceStop(core, stop),
      stopConnection: () => stopConnection(core),
      endLiveTunnel: () => endLiveTunnel(core),
      uploadTelemetry: () => uploadTelemetry(core),
    };
    return core;
  }

  /** An entry point: the operation of its module, given the flows' host first. */
  private command<A extends unknown[], R>(
    operation: (core: AccountCore, ...args: A) => R,
  ): (...args: A) => R {
    return (...args) => operation(this.core, ...args);
  }

  get mode(): AccountMode {
    return this.session.getSnapshot().mode;
  }

  get account(): string {
    return this.session.getSnapshot().account;
  }

  get lastAccount(): string {
    return this.session.getSnapshot().lastAccount;
  }

  get sessionToken(): string {
    return this.session.getSnapshot().sessionToken;
  }

  get sessionEpoch(): number {
    return this.session.getSnapshot().sessionEpoch;
  }

  get lastLoginUnreachable(): boolean {
    return this.session.getSnapshot().lastLoginUnreachable;
  }

  get notice(): string {
    return this.session.getSnapshot().notice;
  }

  get identifiedAccount(): string {
    return this.session.getSnapshot().identifiedAccount;
  }

  get identifying(): Promise<void> | null {
    return this.identifications.inFlight;
  }

  get silentLoginRun(): Promise<boolean> | null {
    return this.silentLogins.inFlight;
  }

  /** The server in use, sent as "proxy". */
  get shareDomains(): boolean {
    return this.sharingDomains;
  }

  get currentProxy(): string {
    return this.permit.getSnapshot().currentProxy;
  }

  get runtime(): RuntimeBundle | null {
    return this.permit.getSnapshot().runtime;
  }

  get connectionId(): number | null {
    return this.permit.getSnapshot().connectionId;
  }

  get connectionLive(): boolean {
    return this.permit.getSnapshot().connectionLive;
  }

  get heartbeatInterval(): number {
    return this.permit.getSnapshot().heartbeatInterval;
  }

  get heartbeatTicks(): number {
    return this.permit.getSnapshot().heartbeatTicks;
  }

  get heartbeatCount(): number {
    return this.permit.getSnapshot().heartbeatCount;
  }

  get overdueTicks(): number {
    return this.permit.getSnapshot().overdueTicks;
  }

  get heartbeatBusy(): boolean {
    return this.permit.getSnapshot().heartbeatBusy;
  }

  get connectionEpoch(): number {
    return this.permit.getSnapshot().connectionEpoch;
  }

  get signals(): Signals {
    return this.deviceSignals.current;
  }

  get signalsRead(): Promise<Signals> | null {
    return this.deviceSignals.inFlight;
  }

  get user(): UserState | null {
    return this.remote.getSnapshot().user;
  }

  get config(): PublicConfig {
    return this.remote.getSnapshot().config;
  }

  get configJson(): JsonObject {
    return this.remote.getSnapshot().configJson;
  }

  get configGeneration(): number {
    return this.remote.getSnapshot().configGeneration;
  }

  get actionAdoptions(): number {
    return this.remote.getSnapshot().actionAdoptions;
  }

  get blockCode(): string {
    return this.remote.getSnapshot().blockCode;
  }

  get blockMessage(): string {
    return this.remote.getSnapshot().blockMessage;
  }

  get unreadMessages(): number {
    return this.remote.getSnapshot().unreadMessages;
  }

  get unreportedSeconds(): number {
    return this.usage.unreportedSeconds;
  }

  get savedUnreported(): number {
    return this.usage.getSnapshot().savedUnreported;
  }

  get reportId(): string {
    return this.usage.getSnapshot().reportId;
  }

  get traffic(): Readonly<Traffic> {
    return this.usage.getSnapshot().traffic;
  }

  get telemetryQueue(): readonly JsonObject[] {
    return this.usage.getSnapshot().telemetryQueue;
  }

  get signedIn(): boolean {
    return isSignedInMode(this.mode);
  }

  get canConnect(): boolean {
    return this.user?.canConnect ?? true;
  }

  get showAds(): boolean {
    return this.user?.showAds ?? false;
  }

  get dismissedUpdate(): string {
    return this.store.string(StoredKey.dismissedUpdate);
  }

  get showUpdateNotice(): boolean {
    if (!this.config.updateAvailable) return false;
    const dismissed = this.dismissedUpdate;
    return dismissed === "" || compareVersions(dismissed, this.config.latestVersion) < 0;
  }

  /** The device secret of the signed-in account; "" when none. */
  get deviceSecret(): string {
    return this.secrets.get(this.account) ?? "";
  }

  /** The development backend's admin page; never offered for a public backend nor in the phone build. */
  get adminUrl(): string | null {
    return adminUrlOf(this.backendUrl, buildSettings.offersAdminLink);
  }

  // ---- Start and refresh.

  readonly init = this.command(init);
  readonly refreshConfig = this.command(refreshConfig);
  readonly refreshUser = this.command(refreshUser);
  readonly dismissUpdateNotice = this.command(dismissUpdateNotice);

  // ---- Device identity and automatic sign-in.

  /** Signs in with the device secret, without asking; callers that come while it runs share it. */
  readonly silentLogin = this.command(silentLogin);
  readonly identifyDevice = this.command(identifyDevice);

  // ---- The connection permit and its heartbeat.

  readonly authorize = this.command(authorize);
  /** Called once a second while the tunnel is connected; a stop tells the home screen to end it. */
  readonly tick = this.command(tick);
  /** Does nothing while another heartbeat is in flight or when no connection is live. */
  readonly heartbeat = this.command(heartbeat);
  /** Ends the live connection towards the backend; harmless when none is live. */
  readonly stopConnection = this.command(stopConnection);
  readonly reattachRunningTunnel = this.command(reattachRunningTunnel);

  // ---- Password sign-in, registration, captcha and sign-out.

  /** `captchaAnswer` and `captchaId` are "" when no captcha is shown. */
  readonly signInWithPassword = this.command(signInWithPassword);
  readonly register = this.command(register);
  /** `oldId` is the shown captcha's id, "" when none. */
  readonly refreshCaptcha = this.command(refreshCaptcha);
  /** `current` is "" when the account has no password yet. */
  readonly setPassword = this.command(setPassword);
  readonly signOut = this.command(signOut);

  // ---- Telemetry, problem reports and support messages.

  /** Sends the queued engine reports and the probe reports. */
  readonly uploadTelemetry = this.command(uploadTelemetry);
  async setShareDomains(value: boolean): Promise<void> {
    this.sharingDomains = value;
    // Consent withdrawn: domains gathered before are not sent either.
    if (!value) this.usage.forgetDomainReports();
    await this.store.put(StoredKey.shareDomains, value);
    this.tunnel.configureEngine(value);
    this.notify();
  }
  /** `log` is the engine's log; its tail goes with the message. */
  readonly sendReport = this.command(sendReport);
  readonly fetchMessages = this.command(fetchMessages);
  /** Reads the unread support-message count. */
  readonly refreshUnread = this.command(refreshUnread);

  // ---- Ads and free offers.

  /** With `limitMs` the whole request, the wait for device signals included, ends by then. */
  readonly adSlot = this.command(adSlot);
  readonly adEvent = this.command(adEvent);
  readonly adsDone = this.command(adsDone);
  readonly freeOffers = this.command(freeOffers);
  readonly claimFree = this.command(claimFree);

  // ---- Payments and gift codes: a reply's fresh user state is adopted before the result returns.

  readonly redeemCoupon = this.command(redeemCoupon);
  /** `currency` and `method` are "" when not sent. */
  readonly createInvoice = this.command(createInvoice);
  readonly invoiceStatus = this.command(invoiceStatus);
  readonly submitPayment = this.command(submitPayment);

  override toString(): string {
    return `AccountController(${JSON.stringify({ mode: this.mode, account: this.account, enforcing: true })})`;
  }
}
