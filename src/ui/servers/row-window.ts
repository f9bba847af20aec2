// Which rows of a long region the picker draws: those within a screen's height of what the list
// shows, the others stand in as space before and after them. A sweep over hundreds of servers then
// lays out, styles and reorders a screenful of rows, not every row, on each refresh.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ProxyOption } from "../../servers/catalog.ts";

/** Rows up to this many in the whole list are all drawn, so every one is there for a screen reader. */
export const WINDOW_FROM_ROWS = 100;

/** A row not drawn yet is taken to be as tall as this until it is, in CSS pixels. */
const ROW_HEIGHT_GUESS = 60;

/** The rows drawn, start to end inclusive, and the space standing in for the rows on either side. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

export interface RowLayout {
  /** Each row's height, or undefined for one not measured yet. */
  readonly heights: readonly (number | undefined)[];
  /** The space between two rows. */
  readonly gap: number;
  /** Where the first row starts, in the same coordinates as `from` and `to`. */
  readonly top: number;
  /** What is to be drawn: the part shown with a margin on either side. */
  readonly from: number;
  readonly to: number;
}

/**
 * The rows that reach into `from`..`to`; a region wholly outside keeps its row nearest to it, so it
 * never stands empty under its heading. Undefined for a region without rows.
 */
export function rowWindow({ heights, gap, top, from, to }: RowLayout): RowWindow | undefined {
  const n = heights.length;
  if (n === 0) return undefined;
  const known = heights.filter((h): h is number => h !== undefined);
  // Whole pixels: a mean that moves by a fraction with each row measured would move the room of
  // hundreds of rows not drawn, and have the list drawn again for nothing.
  const guess =
    known.length > 0 ? Math.round(known.reduce((a, b) => a + b, 0) / known.length) : ROW_HEIGHT_GUESS;
  const tops: number[] = [];
  let y = top;
  let start = -1;
  let end = -1;
  for (let i = 0; i < n; i++) {
    const h = heights[i] ?? guess;
    tops.push(y);
    if (y + h >= from && y <= to) {
      if (start < 0) start = i;
      end = i;
    }
    y += h + gap;
  }
  const bottom = y - gap;
  if (start < 0) start = end = bottom < from ? n - 1 : 0;
  const endBottom = end + 1 < n ? (tops[end + 1] as number) - gap : bottom;
  return { start, end, before: (tops[start] as number) - top, after: bottom - endBottom };
}

/** The same rows with the same room around them, to a pixel: a smaller change is not drawn again. */
export function sameWindow(a: RowWindow | undefined, b: RowWindow | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.start === b.start &&
    a.end === b.end &&
    Math.abs(a.before - b.before) < 1 &&
    Math.abs(a.after - b.after) < 1
  );
}

/** Rows drawn per region before the list was measured. */
const FIRST_ROWS = 20;

/**
 * The window of each region of `regions`, by code, kept to what the list element shows as it scrolls
 * and as rows are drawn and measured; null while the list is short enough to draw every row. Each
 * region's element carries its code in `data-region`, its heading first and then its drawn rows.
 */
export function useRowWindows(
  listRef: RefObject<HTMLElement | null>,
  regions: ReadonlyMap<string, readonly ProxyOption[]>,
): ((code: string) => RowWindow | undefined) | null {
  let rowCount = 0;
  for (const rows of regions.values()) rowCount += rows.length;
  const windowed = rowCount > WINDOW_FROM_ROWS;
  const [windows, setWindows] = useState<ReadonlyMap<string, RowWindow>>(new Map());
  const heights = useRef(new Map<string, number>());
  const latest = useRef({ regions, windows, windowed });
  latest.current = { regions, windows, windowed };

  const measure = useCallback(() => {
    const list = listRef.current;
    const { regions, windows, windowed } = latest.current;
    if (list === null || !windowed) return;
    const view = list.getBoundingClientRect();
    const next = new Map<string, RowWindow>();
    let changed = false;
    for (const section of list.querySelectorAll<HTMLElement>("[data-region]")) {
      const code = section.dataset.region ?? "";
      const rows = regions.get(code) ?? [];
      const shown = drawnWindow(windows.get(code), rows.length);
      section.querySelectorAll<HTMLElement>(":scope > .q-picker-row").forEach((element, i) => {
        const row = rows[shown.start + i];
        if (row !== undefined) heights.current.set(row.id, element.getBoundingClientRect().height);
      });
      const gap = Number.parseFloat(getComputedStyle(section).rowGap) || 0;
      const heading = section.firstElementChild?.getBoundingClientRect().bottom ?? view.top;
      const fit = rowWindow({
        heights: rows.map((row) => heights.current.get(row.id)),
        gap,
        top: heading + gap,
        from: view.top - view.height,
        to: view.bottom + view.height,
      });
      if (fit === undefined) continue;
      next.set(code, fit);
      if (!sameWindow(fit, windows.get(code))) changed = true;
    }
    if (changed) setWindows(next);
  }, [listRef]);

  // After every drawing: the rows just drawn are measured, and the window follows what moved.
  useLayoutEffect(measure);

  useEffect(() => {
    const list = listRef.current;
    if (list === null || !windowed) return;
    let frame: number | null = null;
    const soon = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };
    list.addEventListener("scroll", soon, { passive: true });
    window.addEventListener("resize", soon);
    return () => {
      list.removeEventListener("scroll", soon);
      window.removeEventListener("resize", soon);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [listRef, measure, windowed]);

  if (!windowed) return null;
  return (code) => {
    const count = regions.get(code)?.length ?? 0;
    return count === 0 ? undefined : drawnWindow(windows.get(code), count);
  };
}

/** The window as drawn: the one measured while it still fits the region, else its first rows. */
function drawnWindow(measured: RowWindow | undefined, count: number): RowWindow {
  if (measured !== undefined && measured.end < count) return measured;
  return { start: 0, end: Math.min(count, FIRST_ROWS) - 1, before: 0, after: 0 };
}
