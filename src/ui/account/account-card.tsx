import "./account.css";
import type { ReactNode } from "react";
import { say } from "../../account/account-texts.ts";
import type { AccountView } from "../../account/account-view.ts";
import { tr } from "../../core/locale.ts";
import { RollingText, secondsLeftClock } from "../../core/rolling-text.tsx";
import { AppColors, type Argb, argbToCss } from "../../core/theme/colors.ts";
import { GlassCard } from "../../core/theme/glass-card.tsx";
import { Icon } from "../../core/theme/icon.tsx";
import { iconAccount, iconKey, iconVerified } from "../../core/theme/icons.ts";
import { type Observable, useObservable, useSelected } from "../../core/use-observable.ts";
import { Button, WaitingRing } from "../kit/buttons.tsx";
import { usePendingTap } from "../kit/pending-tap.ts";
import { ProgressBar } from "../kit/progress-bar.tsx";
import type { MessageSink } from "../kit/snack-bar.ts";
import { accountCardView, CardColors, cardFreeTime } from "./account-card-view.ts";
import { commonTexts } from "./common-texts.ts";
import { type ScreenHost, useScreenHost } from "./screen-host.ts";

export interface AccountCardProps {
  readonly controller: AccountView;
  /** The home screen's sign-in. */
  readonly onSignIn: () => unknown;
  /** The home screen's purchase. */
  readonly onUpgrade: () => unknown;
  /** The home screen's settings. */
  readonly onSettings: () => unknown;
  /** Opens the configuration's update link (a blocked version). */
  readonly onUpdate: (url: string) => unknown;
  /** Where the password dialog's confirmation goes. */
  readonly messages: MessageSink;
  /** Beats each second while the free time counts down; the free-time line alone redraws on it. */
  readonly seconds?: Observable;
}

const NO_BEAT: Observable = { addListener: () => () => {}, version: 0 };

/** Who is signed in and how much connection time is left, with the one next step. */
export function AccountCard({
  controller,
  onSignIn,
  onUpgrade,
  onSettings,
  onUpdate,
  messages,
  seconds = NO_BEAT,
}: AccountCardProps) {
  useObservable(controller);
  // The card outlives its password prompt, which goes away as soon as the password is saved.
  const host = useScreenHost(messages);
  const view = accountCardView(controller);
  if (!view.signedIn) {
    return _shell(
      <Icon src={iconAccount} size={40} color={CardColors.accountIcon} />,
      view.detailIsNotice ? (
        <p className="q-acct-card-detail q-acct-warning" data-testid="signed-out-notice">
          {view.detail}
        </p>
      ) : (
        <p className="q-acct-card-detail">{view.detail}</p>
      ),
      <p className="q-acct-card-title">{view.title}</p>,
      view.button === null ? null : view.action === "update" ? (
        <CardButton
          label={view.button}
          onTap={() => onUpdate(controller.config.updateUrl)}
          testId="card-update"
        />
      ) : (
        <CardButton label={view.button} onTap={onSignIn} testId="card-sign-in" />
      ),
    );
  }
  const badge = view.premium ? CardColors.premiumBadge : CardColors.freeBadge;
  return _shell(
    <AccountBadge letter={view.badgeLetter} label={view.title} color={badge} onTap={onSettings} />,
    <>
      {view.premiumLine !== null && (
        <p className="q-acct-card-line" data-testid="premium-line">
          <Icon src={iconVerified} size={16} color={AppColors.green} />
          <span>{view.premiumLine}</span>
        </p>
      )}
      {view.freeTime !== null && <FreeTimeLine controller={controller} seconds={seconds} />}
      {view.offlineLine !== null && (
        <p className="q-acct-small" data-testid="offline-line">
          {view.offlineLine}
        </p>
      )}
      {view.passwordPrompt && <SetPasswordPrompt controller={controller} host={host} />}
    </>,
    <p className="q-acct-card-title" dir="ltr" data-testid="account-name">
      {view.title}
    </p>,
    <CardButton label={view.button} onTap={onUpgrade} testId="card-upgrade" />,
    view.fill ?? undefined,
  );
}

/**
 * Steps of the free-time bar: finer than a pixel of the widest card, so the bar looks smooth while
 * it is drawn again only every few seconds, not on every second's beat.
 */
export const FREE_TIME_BAR_STEPS = 500;

/** The free-time line's look apart from its moving text: none when it is not shown. */
function freeTimeLook(controller: AccountView) {
  const freeTime = cardFreeTime(controller);
  if (freeTime === null) return null;
  return { barColor: freeTime.barColor };
}

function barFraction(controller: AccountView): number {
  const fraction = cardFreeTime(controller)?.fraction ?? 0;
  return Math.ceil(fraction * FREE_TIME_BAR_STEPS) / FREE_TIME_BAR_STEPS;
}

function freeTimeText(controller: AccountView): string {
  return cardFreeTime(controller)?.line ?? "";
}

/**
 * The free time left and its bar, counted down every second: the text and the bar move on the beat
 * themselves, and the line is drawn again only when the bar's colour changes.
 */
function FreeTimeLine({
  controller,
  seconds,
}: {
  readonly controller: AccountView;
  readonly seconds: Observable;
}) {
  const look = useSelected([seconds, controller], () => freeTimeLook(controller));
  if (look === null) return null;
  return (
    <>
      <p className="q-acct-card-detail" data-testid="free-time-line">
        <RollingText
          sources={[seconds, controller]}
          text={() => freeTimeText(controller)}
          clock={() => secondsLeftClock(controller.user?.remainingSeconds ?? 0)}
        />
      </p>
      <ProgressBar
        value={barFraction(controller)}
        color={look.barColor}
        label={tr("Free time left today", "زمان رایگان باقی‌ماندهٔ امروز")}
        testId="free-time-bar"
        beat={{ sources: [seconds, controller], value: () => barFraction(controller) }}
      />
    </>
  );
}

/** One card: the leading piece, the title over the detail, and the button at the end. */
function _shell(leading: ReactNode, detail: ReactNode, title: ReactNode, button: ReactNode, fill?: number) {
  return (
    <GlassCard padding={14} fill={fill} testId="account-card">
      <div className="q-acct-card">
        {leading}
        <div className="q-acct-card-body">
          {title}
          {detail}
        </div>
        {button}
      </div>
    </GlassCard>
  );
}

function CardButton({ label, onTap, testId }: { label: string; onTap: () => unknown; testId: string }) {
  const tap = usePendingTap();
  return (
    <Button
      className="q-acct-card-button"
      onClick={() => tap.run(onTap)}
      waiting={tap.waiting}
      testId={testId}
    >
      {label}
    </Button>
  );
}

function AccountBadge(props: { letter: string; label: string; color: Argb; onTap: () => unknown }) {
  const tap = usePendingTap();
  return (
    <button
      type="button"
      className={`q-acct-badge${tap.waiting ? " q-waiting" : ""}`}
      style={{ backgroundColor: argbToCss(props.color) }}
      aria-label={props.label}
      aria-busy={tap.waiting || undefined}
      onClick={() => tap.run(props.onTap)}
      data-testid="account-badge"
    >
      <span>{props.letter}</span>
      {tap.waiting && <WaitingRing size={20} color={AppColors.ink} />}
    </button>
  );
}

/** The underlined line that opens the password dialog for an account without a password. */
export function SetPasswordPrompt({
  controller,
  host,
}: {
  readonly controller: AccountView;
  readonly host: ScreenHost;
}) {
  const tap = usePendingTap();
  return (
    <button
      type="button"
      className="q-acct-prompt"
      // Loaded on first use, like every dialog.
      onClick={() =>
        tap.run(() => import("./password-dialog.tsx").then((m) => m.showPasswordDialog(host, controller)))
      }
      data-testid="set-password-prompt"
    >
      <Icon src={iconKey} size={16} color={AppColors.warning} />
      <span>{say(commonTexts.setPasswordPrompt)}</span>
    </button>
  );
}
