// The connection hero: the power button, the status and its explanation, the route warning and the
// chips for the connection's time, the free time left and the server in use.
import { memo, type ReactNode, useState } from "react";
import {
  type ConnectionLook,
  type ConnectionSnapshot,
  type ConnectionState,
  connectedSince,
  isAttempting,
  isLive,
  isReconnecting,
  lookOf,
  type PreparingStep,
  type Recovery,
  type RouteExit,
} from "../connection/connection-state.ts";
import { formatDuration, formatSeconds, formatTimeOfDay } from "../core/clock-text.ts";
import { AppLang, AppLocale, localDigits, tr } from "../core/locale.ts";
import { type ClockReading, RollingText, secondsLeftClock } from "../core/rolling-text.tsx";
import { AppColors, type Argb, argbToCss } from "../core/theme/colors.ts";
import { iconHourglass, iconRouter, iconTimer, iconWarning } from "../core/theme/icons.ts";
import { serifStyle } from "../core/theme/theme.ts";
import { useObservable, useSelected } from "../core/use-observable.ts";
import type { ConnectionMode } from "../servers/connection-mode.ts";
import { countryNameFor, flagEmoji } from "../servers/countries.ts";
import { Button } from "../ui/kit/buttons.tsx";
import { InfoBanner } from "../ui/kit/info-banner.tsx";
import { PingBadge } from "../ui/servers/ping-badge.tsx";
import type { HomeView } from "./home-view.ts";
import { PowerButton } from "./power-button.tsx";
import { StatChip } from "./stat-chip.tsx";

/** The status line's change of style animates over this long. */
export const STATUS_CHANGE_MS = 300;
/** Above this many seconds left, the free-time chip is orange; at or below it, red. */
export const FREE_TIME_WARNING_S = 120;
const FREE_TIME_ACCENT: Argb = 0xffb8400f;

export interface HomeHeroProps {
  readonly state: HomeView;
  readonly connection: ConnectionSnapshot;
  readonly selectedProxy: string;
  /** Drawn beside a failed attempt's reason; the same function on every draw. */
  readonly failedAttempt?: (state: HomeView) => ReactNode;
}

/** Drawn again when the connection's snapshot, the server in use, the probes or the language change. */
export const HomeHero = memo(function HomeHero({
  state,
  connection,
  selectedProxy,
  failedAttempt,
}: HomeHeroProps) {
  useObservable(state.ping);
  useObservable(AppLocale.instance);
  const look = lookOf(connection);
  const live = isLive(connection);
  const current = connection.state;
  const reconnecting = isReconnecting(connection);
  const attempting = isAttempting(current) || reconnecting;
  const stalledSince = live ? connection.noTrafficSince : null;
  return (
    // Not a live region as a whole: the timer would be read out every second; the power button's
    // state is announced on its own.
    <section
      className="q-hero"
      data-state={current.tag}
      data-traffic={stalledSince === null ? "passing" : "stopped"}
      data-recovery={connection.recovery?.tag ?? "none"}
    >
      <PowerButton
        on={live}
        busy={look === "working"}
        cancellable={attempting}
        look={look}
        onTap={() => void state.toggle()}
      />
      {attempting && (
        <p className="q-hero-cancel-hint" data-testid="cancel-hint">
          {tr("Tap the button to cancel", "برای لغو، دکمه را بزنید")}
        </p>
      )}
      <StatusLine look={look} stalledSince={stalledSince} reconnecting={reconnecting} />
      <p className="q-hero-subtitle" data-testid="status-subtitle">
        {connection.applying
          ? tr("Applying…", "در حال اعمال…")
          : connection.recovery?.tag === "reconnecting"
            ? reconnectingText(connection.recovery)
            : subtitle(current, connection.mode)}
      </p>
      {current.tag === "connected" && <ExitLine exit={current.exit} />}
      {current.tag === "failed" && !reconnecting && (
        <FailureNotice message={current.message} onDismiss={() => state.connection.dismissFailure()}>
          {failedAttempt?.(state)}
        </FailureNotice>
      )}
      {reconnecting && (
        <Button
          variant="text"
          testId="reconnect-stop"
          onClick={() => void state.connection.stopReconnecting()}
        >
          {tr("Stop reconnecting", "توقف اتصال دوباره")}
        </Button>
      )}
      {live && connection.recovery !== null && (
        <TrafficWarning state={state} recovery={connection.recovery} />
      )}
      {/* While no traffic passes, the status says so: the warning of an exit in Iran would mislead. */}
      {connection.routeWarning && live && stalledSince === null && (
        <InfoBanner
          icon={iconWarning}
          color={AppColors.error}
          testId="route-warning"
          text={tr(
            "Your internet is not going through the tunnel right now (your IP looks Iranian). Disconnect and connect again, or choose another server.",
            "ترافیک اینترنت شما اکنون از تونل عبور نمی‌کند (آی‌پی شما ایرانی است). اتصال را قطع کنید و دوباره وصل شوید یا سرور دیگری انتخاب کنید.",
          )}
        />
      )}
      <HeroChips
        state={state}
        live={live}
        since={connectedSince(current)}
        selectedProxy={current.tag === "connected" ? current.server : selectedProxy}
      />
    </section>
  );
});

function reconnectingText(recovery: Extract<Recovery, { tag: "reconnecting" }>): string {
  const attempt = localDigits(String(recovery.attempt));
  const of = localDigits(String(recovery.of));
  return tr(
    `The VPN stopped by itself. Reconnecting, try ${attempt} of ${of}…`,
    `وی‌پی‌ان خودبه‌خود قطع شد. در حال اتصال دوباره، تلاش ${attempt} از ${of}…`,
  );
}

/**
 * No traffic passes and the app cannot move by itself: from a hand-picked server, the two ways on;
 * with its moves spent, the servers it tried.
 */
function TrafficWarning({ state, recovery }: { readonly state: HomeView; readonly recovery: Recovery }) {
  if (recovery.tag === "reconnecting") return null;
  if (recovery.tag === "movesSpent") {
    const names = recovery.tried.join(AppLocale.instance.lang === AppLang.fa ? "، " : ", ");
    return (
      <InfoBanner
        icon={iconWarning}
        color={AppColors.error}
        testId="traffic-warning"
        text={tr(
          `Traffic stopped, and moving to other servers did not bring it back (tried: ${names}). Choose another region or the Direct mode, or try again later.`,
          `ترافیک متوقف شد و جابه‌جایی به سرورهای دیگر نیز آن را برقرار نکرد (سرورهای امتحان‌شده: ${names}). منطقهٔ دیگری یا حالت «مستقیم» را انتخاب کنید یا بعداً دوباره امتحان کنید.`,
        )}
      />
    );
  }
  return (
    <div className="q-hero-traffic" data-testid="traffic-warning">
      <InfoBanner
        icon={iconWarning}
        color={AppColors.error}
        text={tr(
          "No traffic passes through the server you chose.",
          "ترافیکی از سروری که انتخاب کرده‌اید عبور نمی‌کند.",
        )}
      />
      <div className="q-hero-traffic-actions">
        <Button variant="text" testId="traffic-try-auto" onClick={() => state.setProxyAuto(true)}>
          {tr("Try automatic", "امتحان حالت خودکار")}
        </Button>
        <Button variant="text" testId="traffic-choose-server" onClick={() => state.openProxyPicker()}>
          {tr("Choose another server", "انتخاب سرور دیگر")}
        </Button>
      </div>
    </div>
  );
}

/** One line under the status: the step an attempt is at, or what the connection carries in its mode. */
function subtitle(state: ConnectionState, mode: ConnectionMode): string {
  switch (state.tag) {
    case "preparing":
      return preparingText(state.step);
    case "starting":
      return tr("Starting the tunnel…", "در حال راه‌اندازی تونل…");
    case "verifying":
      return tr("Checking that your traffic leaves through the tunnel…", "در حال بررسی عبور ترافیک از تونل…");
    case "connected":
      return modeText(mode);
    case "stopping":
      return tr("Disconnecting…", "در حال قطع اتصال…");
    case "failed":
      return tr(
        "Not connected. Tap the button to try again.",
        "اتصال برقرار نشد. برای تلاش دوباره، دکمهٔ اتصال را بزنید.",
      );
    case "idle":
      return tr("Tap the button to connect", "برای اتصال، دکمهٔ اتصال را بزنید");
  }
}

function preparingText(step: PreparingStep): string {
  switch (step) {
    case "account":
      return tr("Checking your account…", "در حال بررسی حساب…");
    case "ad":
      return tr("Waiting for the ad…", "در انتظار تبلیغ…");
    case "permit":
      return tr("Getting a connection permit…", "در حال دریافت مجوز اتصال…");
    case "permission":
      return tr("Waiting for the VPN permission…", "در انتظار اجازهٔ وی‌پی‌ان…");
  }
}

function modeText(mode: ConnectionMode): string {
  switch (mode) {
    case "all":
      return tr("Your whole device goes through the tunnel", "ترافیک کل دستگاه از تونل عبور می‌کند");
    case "smart":
      return tr(
        "Only the sites that need it go through the tunnel",
        "فقط سایت‌هایی که لازم دارند از تونل عبور می‌کنند",
      );
    case "direct":
      return tr(
        "Your traffic goes through the quvela gateway",
        "ترافیک شما فقط از سرور خود quvela عبور می‌کند",
      );
  }
}

/** The exit as the route check saw it: flag and country, and its address on demand. */
function ExitLine({ exit }: { readonly exit: RouteExit }) {
  const [showAddress, setShowAddress] = useState(false);
  const known = exit.country !== "";
  const name = known ? countryNameFor(exit.country, AppLocale.instance.lang) || exit.country : "";
  return (
    <div className="q-hero-exit" data-testid="exit-line" data-country={exit.country}>
      <span>
        {tr("Exit: ", "خروجی: ")}
        {known ? (
          <bdi data-testid="exit-country">
            {flagEmoji(exit.country)} {name}
          </bdi>
        ) : (
          <span data-testid="exit-country">{tr("unknown", "نامشخص")}</span>
        )}
      </span>
      {exit.ip !== "" &&
        (showAddress ? (
          <bdi className="q-hero-exit-ip" data-testid="exit-ip" dir="ltr">
            {exit.ip}
          </bdi>
        ) : (
          <button
            type="button"
            className="q-hero-exit-show"
            data-testid="exit-ip-show"
            onClick={() => setShowAddress(true)}
          >
            {tr("Show address", "نمایش نشانی")}
          </button>
        ))}
    </div>
  );
}

/** A failed attempt's full reason, kept until the user taps again or dismisses it. */
interface FailureNoticeProps {
  readonly message: string;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

function FailureNotice({ message, onDismiss, children }: FailureNoticeProps) {
  return (
    <div className="q-hero-failure" data-testid="connection-failure" role="alert">
      <InfoBanner icon={iconWarning} color={AppColors.error} text={message} />
      {children}
      <button
        type="button"
        className="q-hero-failure-dismiss"
        data-testid="failure-dismiss"
        onClick={onDismiss}
      >
        {tr("Dismiss", "بستن")}
      </button>
    </div>
  );
}

interface StatusLineProps {
  readonly look: ConnectionLook;
  /** Shown connected but no traffic passes since then (wall-clock seconds). */
  readonly stalledSince: number | null;
  readonly reconnecting: boolean;
}

/** "Connected" only while traffic passes. */
function StatusLine({ look, stalledSince, reconnecting }: StatusLineProps) {
  const english = AppLocale.instance.lang === AppLang.en;
  const style = english ? serifStyle(28) : { fontSize: "1.5625rem", fontWeight: 900 };
  const live = look === "connected";
  const stalled = live && stalledSince !== null;
  const busy = look === "connecting" || look === "working";
  return (
    <h2
      className="q-hero-status"
      data-testid="status-line"
      data-state={busy ? "busy" : stalled ? "no-traffic" : live ? "connected" : "disconnected"}
      style={{
        ...style,
        color: argbToCss(stalled ? AppColors.error : live ? AppColors.green : AppColors.ink),
        transitionDuration: `${STATUS_CHANGE_MS}ms`,
      }}
    >
      {reconnecting
        ? tr("Reconnecting…", "در حال اتصال دوباره…")
        : look === "connecting"
          ? tr("Connecting…", "در حال اتصال…")
          : busy
            ? tr("Please wait…", "لطفاً صبر کنید…")
            : stalled
              ? noTrafficText(stalledSince)
              : live
                ? tr("Connected", "متصل است")
                : tr("Disconnected", "قطع است")}
    </h2>
  );
}

function noTrafficText(since: number): string {
  const time = formatTimeOfDay(since);
  return tr(`No traffic since ${time}`, `بدون ترافیک از ساعت ${time}`);
}

interface HeroChipsProps {
  readonly state: HomeView;
  readonly live: boolean;
  readonly since: number | null;
  readonly selectedProxy: string;
}

function HeroChips({ state, live, since, selectedProxy }: HeroChipsProps) {
  const server = state.catalog.byId(selectedProxy);
  const result = state.ping.resultForOption(server);
  return (
    <div className="q-hero-chips">
      {live && since !== null && <ConnectionTimer state={state} since={since} />}
      {live && <FreeTimeChip state={state} />}
      <StatChip icon={iconRouter} accent={AppColors.green} testId="server-in-use">
        <span className="q-hero-server-name">{server.displayName}</span>
        {result && <PingBadge result={result} probing={state.ping.running} />}
      </StatChip>
    </div>
  );
}

/** Its text moves on every second's beat; the chip itself is not drawn again for it. */
function ConnectionTimer({ state, since }: { readonly state: HomeView; readonly since: number }) {
  return (
    <StatChip icon={iconTimer} accent={AppColors.green} testId="connection-timer">
      <RollingText
        sources={[state.seconds]}
        dir="ltr"
        text={() => formatDuration(state.clock.nowSeconds() - since)}
        clock={() => timerClock(state, since)}
      />
    </StatChip>
  );
}

function timerClock(state: HomeView, since: number): ClockReading {
  const seconds = state.clock.nowSeconds() - since;
  return { text: formatDuration(seconds), counting: "up", ms: Math.max(0, seconds * 1000) };
}

/** What the free-time chip looks like apart from its moving text: none when it is not shown. */
function freeTimeLook(state: HomeView) {
  const { account } = state;
  const user = account.user;
  const remaining = user?.remainingSeconds ?? null;
  if (!account.signedIn || user === null || user.isPremium || remaining === null) return null;
  return { warning: remaining <= FREE_TIME_WARNING_S, gift: user.giftHours >= 1 };
}

function freeTimeText(state: HomeView, gift: boolean): string {
  const left = formatSeconds(state.account.user?.remainingSeconds ?? 0);
  return gift
    ? tr(`${left} of your gift left`, `${left} از هدیه باقی مانده`)
    : tr(`${left} left today`, `${left} از امروز باقی مانده`);
}

/**
 * The free time left, counted down by the account every second: the text moves on the beat, and the
 * chip is drawn again only when its colour or kind changes.
 */
function FreeTimeChip({ state }: { readonly state: HomeView }) {
  const look = useSelected([state.seconds, state.account], () => freeTimeLook(state));
  if (look === null) return null;
  return (
    <StatChip
      icon={iconHourglass}
      accent={look.warning ? AppColors.error : FREE_TIME_ACCENT}
      testId="time-left"
    >
      <RollingText
        sources={[state.seconds, state.account]}
        text={() => freeTimeText(state, look.gift)}
        clock={() => secondsLeftClock(state.account.user?.remainingSeconds ?? 0)}
      />
    </StatChip>
  );
}
