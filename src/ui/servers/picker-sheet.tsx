// The sheet in which the user picks a server by hand: the automatic entries, then every region with
// its servers by measured speed. It follows the ping controller live and changes no selection itself.
// With hundreds of servers a sweep tells it of an answer in most frames: it draws the answers of a
// quarter of a second together, sorting the regions once for them, and a row draws again only when
// what it shows changed; in a long list only the rows near what it shows are drawn. Rows waiting for
// their first answer show a still ring; the one turning spinner is the header's.
import "./picker-sheet.css";
import { memo, useRef } from "react";
import { num, tr } from "../../core/locale.ts";
import {
  AppColors,
  type Argb,
  alphaBlend,
  argbToCss,
  kQualityColors,
  withOpacity,
} from "../../core/theme/colors.ts";
import { Icon } from "../../core/theme/icon.tsx";
import { iconAutoMode, iconBolt, iconGlobe, iconInfo, iconRefresh } from "../../core/theme/icons.ts";
import { hardShadow, monoStyle } from "../../core/theme/theme.ts";
import { useObservableAtMost } from "../../core/use-observable.ts";
import { type ProxyCatalog, ProxyKind, type ProxyOption } from "../../servers/catalog.ts";
import type { ProxyPingController } from "../../servers/ping-controller.ts";
import type { PingResult } from "../../servers/ping-result.ts";
import { Badge } from "../kit/badge.tsx";
import type { AppNavigator } from "../kit/navigator.ts";
import { ProgressBar } from "../kit/progress-bar.tsx";
import { RadioMark } from "../kit/radio-mark.tsx";
import { RouteTitle } from "../kit/route-parts.tsx";
import { Spinner } from "../kit/spinner.tsx";
import { PingBadge } from "./ping-badge.tsx";
import { useRowWindows } from "./row-window.ts";
import { SignalBars } from "./signal-bars.tsx";

/** Heights the sheet can be dragged to, as fractions of the screen, and the one it opens at. */
export const PICKER_SNAP_POINTS = [0.5, 0.88, 0.96] as const;
export const PICKER_OPEN_AT = 0.88;

/**
 * The list and the progress follow a sweep at these paces: answers landing in between are drawn
 * together. Every drawing lays the sheet out again, so neither may draw in every frame.
 */
const LIST_REFRESH_MS = 250;
const PROGRESS_REFRESH_MS = 100;

/** Where an entry without any result sorts, and before it a failed one. */
const UNMEASURED_SCORE = 2 ** 31;
const FAILED_SCORE = 2 ** 30;

const BEST_BORDER: Argb = kQualityColors.excellent;
const NOTE_TEXT: Argb = kQualityColors.fair;

/**
 * Each region's real servers: the best one first, then by the time each shows, failed ones and then
 * unmeasured ones last. Equal times keep catalog order, so rows showing the same figure stay where
 * they were from one sweep to the next.
 */
export function _sortedRegions(
  ping: Pick<ProxyPingController, "resultFor" | "best">,
  catalog: ProxyCatalog,
): Map<string, ProxyOption[]> {
  const bestId = ping.best?.id;
  const byRegion = new Map<string, { option: ProxyOption; order: number; score: number }[]>();
  catalog.options.forEach((option, order) => {
    if (option.isAuto) return;
    const result = ping.resultFor(option.id);
    const shown = result === null ? UNMEASURED_SCORE : (result.ms ?? FAILED_SCORE);
    const entry = { option, order, score: option.id === bestId ? -1 : shown };
    const region = byRegion.get(option.group);
    if (region) region.push(entry);
    else byRegion.set(option.group, [entry]);
  });
  const sorted = new Map<string, ProxyOption[]>();
  for (const [code, entries] of byRegion) {
    entries.sort((a, b) => a.score - b.score || a.order - b.order);
    sorted.set(
      code,
      entries.map(({ option }) => option),
    );
  }
  return sorted;
}

/** Opens the sheet; resolves with the tapped entry, or undefined when it was dismissed. */
export function showProxyPicker(
  nav: AppNavigator,
  onRefresh: () => unknown,
  ping: ProxyPingController,
  catalog: ProxyCatalog,
  selectedId: string,
): Promise<ProxyOption | undefined> {
  return nav.open<ProxyOption>(
    (route) => (
      <ProxyPickerSheet
        ping={ping}
        catalog={catalog}
        selectedId={selectedId}
        onRefresh={onRefresh}
        onPick={(option) => route.close(option)}
      />
    ),
    { kind: "sheet", snapPoints: PICKER_SNAP_POINTS, initialSnapPoint: PICKER_OPEN_AT },
  );
}

export interface ProxyPickerSheetProps {
  readonly ping: ProxyPingController;
  readonly catalog: ProxyCatalog;
  /** "" when the server is chosen automatically: then nothing is marked. */
  readonly selectedId: string;
  readonly onRefresh: () => unknown;
  readonly onPick: (option: ProxyOption) => void;
}

export function ProxyPickerSheet({ ping, catalog, selectedId, onRefresh, onPick }: ProxyPickerSheetProps) {
  return (
    <div className="q-picker" data-testid="proxy-picker">
      <div className="q-picker-handle" aria-hidden="true" />
      <PickerProgress ping={ping} onRefresh={onRefresh} />
      <PickerList ping={ping} catalog={catalog} selectedId={selectedId} onPick={onPick} />
    </div>
  );
}

/** The header, the sweep's progress and the note on another VPN. */
function PickerProgress({ ping, onRefresh }: Pick<ProxyPickerSheetProps, "ping" | "onRefresh">) {
  useObservableAtMost(ping, PROGRESS_REFRESH_MS);
  const total = ping.total === 0 ? ping.servers.length : ping.total;
  const testAgain = () => {
    void onRefresh();
    void ping.run();
  };
  return (
    <>
      <div className="q-picker-header">
        <div className="q-picker-heading">
          <RouteTitle>{tr("Choose a server", "انتخاب سرور")}</RouteTitle>
          <p className="q-picker-subtitle">
            {tr("Servers are sorted by speed", "سرورها به ترتیب سرعت مرتب شده‌اند")}
          </p>
        </div>
        <button
          type="button"
          className="q-picker-retest"
          data-testid="picker-retest"
          // Not `disabled`: a button that disables itself would drop the keyboard's focus out of the sheet.
          aria-disabled={ping.running || undefined}
          onClick={() => {
            if (!ping.running) testAgain();
          }}
        >
          {ping.running ? (
            <>
              <Spinner size={16} stroke={2} color={AppColors.ink} />
              <span>
                <bdi>{num(ping.done)}</bdi> {tr("of", "از")} <bdi>{num(total)}</bdi>
              </span>
            </>
          ) : (
            <>
              <Icon src={iconRefresh} size={18} />
              <span>{tr("Test again", "آزمایش دوباره")}</span>
            </>
          )}
        </button>
      </div>
      {ping.running && (
        <ProgressBar
          value={total === 0 ? null : ping.done / total}
          height={3}
          label={tr("Testing the servers", "در حال آزمایش سرورها")}
        />
      )}
      {ping.intercepted && (
        <TunnelNote
          text={tr(
            "Another VPN is on; speeds were measured through it.",
            "وی‌پی‌ان دیگری فعال است؛ سرعت‌ها از مسیر آن سنجیده شده‌اند.",
          )}
        />
      )}
    </>
  );
}

function PickerList({ ping, catalog, selectedId, onPick }: Omit<ProxyPickerSheetProps, "onRefresh">) {
  useObservableAtMost(ping, LIST_REFRESH_MS);
  const best = ping.best;
  const automatic = catalog.options.filter((option) => option.isAuto);
  const regions = _sortedRegions(ping, catalog);
  const list = useRef<HTMLDivElement>(null);
  const windowOf = useRowWindows(list, regions);
  return (
    <div className="q-picker-list" ref={list}>
      <SectionLabel
        icon={iconAutoMode}
        title={tr("Automatic", "خودکار")}
        subtitle={tr(
          "Picks the fastest address in the region",
          "سریع‌ترین سرور منطقه به‌طور خودکار انتخاب می‌شود",
        )}
      />
      {automatic.map((option) => {
        const result = ping.resultForOption(option);
        return (
          <ProxyRow
            key={option.id}
            option={option}
            result={result}
            waiting={ping.running && result === null}
            selected={option.id === selectedId}
            best={false}
            onPick={onPick}
          />
        );
      })}
      {/* The region of the best server first, so "Best" heads the list; the others keep their order. */}
      {[...catalog.regionsInUse()]
        .sort((a, b) => Number(b === best?.group) - Number(a === best?.group))
        .map((code) => {
          const regionBest = ping.bestInRegion(code);
          const rows = regions.get(code) ?? [];
          const shown = windowOf?.(code);
          const drawn = shown ? rows.slice(shown.start, shown.end + 1) : rows;
          return (
            <section
              key={code}
              className="q-picker-region"
              aria-label={catalog.regionTitle(code)}
              data-region={code}
            >
              <SectionLabel
                icon={iconGlobe}
                title={catalog.regionTitle(code)}
                subtitle={
                  regionBest
                    ? tr(`Best: ${regionBest.displayName}`, `بهترین: ${regionBest.displayName}`)
                    : undefined
                }
              />
              {drawn.map((option, i) => (
                <ProxyRow
                  key={option.id}
                  option={option}
                  result={ping.resultFor(option.id)}
                  waiting={ping.pending.has(option.id)}
                  selected={option.id === selectedId}
                  best={option.id === best?.id}
                  onPick={onPick}
                  spaceBefore={i === 0 ? shown?.before : undefined}
                  spaceAfter={i === drawn.length - 1 ? shown?.after : undefined}
                />
              ))}
            </section>
          );
        })}
    </div>
  );
}

interface SectionLabelProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
}

function SectionLabel({ icon, title, subtitle }: SectionLabelProps) {
  return (
    <div className="q-picker-section">
      <Icon src={icon} size={18} color={AppColors.green} />
      <div>
        <h3 className="q-picker-section-title">{title}</h3>
        {subtitle && <p className="q-picker-section-subtitle">{subtitle}</p>}
      </div>
    </div>
  );
}

function TunnelNote({ text }: { readonly text: string }) {
  return (
    <div
      className="q-picker-note"
      data-testid="picker-intercepted"
      style={{ backgroundColor: argbToCss(withOpacity(AppColors.gold, 0.35)) }}
    >
      <Icon src={iconInfo} size={18} color={NOTE_TEXT} />
      <p>{text}</p>
    </div>
  );
}

export interface ProxyRowProps {
  readonly option: ProxyOption;
  readonly result: PingResult | null;
  readonly waiting: boolean;
  readonly selected: boolean;
  readonly best: boolean;
  readonly onPick: (option: ProxyOption) => void;
  /** Room kept before and after the row for the rows of its region that are not drawn, in pixels. */
  readonly spaceBefore?: number | undefined;
  readonly spaceAfter?: number | undefined;
}

function rowFrame(selected: boolean, best: boolean) {
  if (selected) {
    return {
      backgroundColor: argbToCss(alphaBlend(withOpacity(AppColors.green, 0.12), AppColors.paper)),
      border: `2px solid ${argbToCss(AppColors.ink)}`,
      boxShadow: hardShadow(),
    };
  }
  const border = best
    ? `1.5px solid ${argbToCss(BEST_BORDER)}`
    : `1.5px solid ${argbToCss(AppColors.divider)}`;
  return { backgroundColor: argbToCss(AppColors.paper), border };
}

/** The row's second line: the country for servers that name one, else an Opera server's address. */
export function _subtitle(option: ProxyOption) {
  if (option.isAuto) return null;
  if (option.hasCountry) {
    return (
      <span className="q-picker-row-country">
        {option.flag !== "" && <span className="q-flag">{option.flag}</span>}
        {option.countryName()}
      </span>
    );
  }
  if (option.kind === ProxyKind.opera) {
    return (
      <span dir="ltr" style={monoStyle(AppColors.textSecondary)}>
        {option.address}
      </span>
    );
  }
  return null;
}

/** Drawn again only when one of its props changed: a result is a new object only when it was measured. */
export const ProxyRow = memo(function ProxyRow({
  option,
  result,
  waiting,
  selected,
  best,
  onPick,
  spaceBefore,
  spaceAfter,
}: ProxyRowProps) {
  const subtitle = _subtitle(option);
  const frame = rowFrame(selected, best);
  return (
    <button
      type="button"
      className="q-picker-row"
      data-testid={`proxy-${option.id}`}
      data-selected={selected}
      data-best={best}
      aria-current={selected || undefined}
      style={
        spaceBefore || spaceAfter
          ? { ...frame, marginBlockStart: spaceBefore, marginBlockEnd: spaceAfter }
          : frame
      }
      onClick={() => onPick(option)}
    >
      <RadioMark selected={selected} unselectedColor={AppColors.textFaint} />
      <span className="q-picker-row-text">
        <span className="q-picker-row-title">
          <span className="q-picker-row-name">{option.displayName}</span>
          {best && <Badge text={tr("Best", "بهترین")} icon={iconBolt} testId="best-label" />}
        </span>
        {subtitle && <span className="q-picker-row-subtitle">{subtitle}</span>}
      </span>
      <span className="q-picker-row-measure">
        <PingBadge result={result} probing={waiting} turning={false} />
        <SignalBars quality={result?.quality ?? null} probing={waiting} />
      </span>
    </button>
  );
});
