// The application theme: every token as a CSS custom property on the root element, so styles (written
// with logical properties) read `var(--q-…)` and right to left needs nothing but `dir`.
import type { CSSProperties } from "react";
import { AppColors, type Argb, argbToCss, kQualityColors, QUALITY_TONES, withOpacity } from "./colors.ts";

/** A change of theme between two builds fades over this long. */
export const THEME_CHANGE_MS = 200;

const radii = {
  dialog: 18,
  sheet: 22,
  card: 18,
  button: 12,
  "text-button": 10,
  field: 12,
  snack: 12,
  tooltip: 8,
  chip: 30,
  tile: 14,
  banner: 12,
  "section-icon": 10,
  "header-action": 12,
} as const;

/** Outline widths. */
const outlines = {
  thick: 2,
  thin: 1.5,
  focus: 2.5,
  /** The keyboard's focus ring, and the gap that keeps it off a control's own dark outline. */
  "focus-ring": 3,
  "focus-gap": 3,
} as const;

const spacing = {
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 24,
} as const;

/** Text sizes of the theme's own pieces, in pixels at the default text size (drawn as rem); screens
 *  give theirs where they are drawn. */
const textSizes = {
  snack: 13,
  tooltip: 12,
  mono: 11,
  body: 14,
} as const;

/** The family of every text but the product name, addresses and codes (Vazirmatn, from its package). */
export const BODY_FONT = "Vazirmatn Variable";
const BODY_FAMILIES = [BODY_FONT, "Segoe UI", "Tahoma", "sans-serif"];
const SERIF_FAMILIES = ["serif", "Palatino Linotype", "Times New Roman", "Segoe UI", "Tahoma"];
const MONO_FAMILIES = ["monospace", "Consolas", "Courier New"];

function familyList(families: readonly string[]): string {
  const generic = new Set(["serif", "sans-serif", "monospace"]);
  return families.map((f) => (generic.has(f) ? f : `"${f}"`)).join(", ");
}

/** A size given in CSS pixels at the default text size, as rem: it follows the user's text size. */
export function rem(px: number): string {
  return `${Math.round((px / 16) * 100_000) / 100_000}rem`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export type CssVariables = Readonly<Record<`--q-${string}`, string>>;

export interface AppTheme {
  readonly colors: typeof AppColors;
  readonly qualityColors: typeof kQualityColors;
  readonly radii: typeof radii;
  readonly outlines: typeof outlines;
  readonly spacing: typeof spacing;
  readonly textSizes: typeof textSizes;
  readonly fonts: { readonly body: string; readonly serif: string; readonly mono: string };
  /** Every token above as a custom property, ready for a `style` attribute. */
  readonly cssVariables: CssVariables;
}

/** A hard, unblurred offset shadow in ink, as a CSS `box-shadow` value. */
export function hardShadow(dx = 4, dy = 4): string {
  return `${dx}px ${dy}px 0 0 ${argbToCss(AppColors.ink)}`;
}

export function serifStyle(size: number, height?: number, letterSpacing?: number): CSSProperties {
  return {
    color: argbToCss(AppColors.ink),
    fontWeight: 700,
    fontFamily: familyList(SERIF_FAMILIES),
    fontSize: rem(size),
    ...(height !== undefined && { lineHeight: height }),
    ...(letterSpacing !== undefined && { letterSpacing }),
  };
}

export function monoStyle(color: Argb): CSSProperties {
  return { color: argbToCss(color), fontSize: rem(textSizes.mono), fontFamily: familyList(MONO_FAMILIES) };
}

export function buildAppTheme(): AppTheme {
  const fonts = {
    body: familyList(BODY_FAMILIES),
    serif: familyList(SERIF_FAMILIES),
    mono: familyList(MONO_FAMILIES),
  };
  const vars: Record<`--q-${string}`, string> = {};
  for (const [name, argb] of Object.entries(AppColors)) vars[`--q-${kebab(name)}`] = argbToCss(argb);
  for (const quality of QUALITY_TONES) {
    vars[`--q-quality-${quality}`] = argbToCss(kQualityColors[quality]);
  }
  // Ink at 14 %: the unlit signal bar and the power button's resting ring.
  vars["--q-ink-faint"] = argbToCss(withOpacity(AppColors.ink, 0.14));
  vars["--q-scrim"] = argbToCss(withOpacity(AppColors.ink, 0.4));
  for (const [name, px] of Object.entries(radii)) vars[`--q-radius-${name}`] = `${px}px`;
  for (const [name, px] of Object.entries(outlines)) vars[`--q-outline-${name}`] = `${px}px`;
  for (const [name, px] of Object.entries(spacing)) vars[`--q-space-${name}`] = `${px}px`;
  for (const [name, px] of Object.entries(textSizes)) vars[`--q-text-${name}`] = rem(px);
  vars["--q-font-body"] = fonts.body;
  vars["--q-font-serif"] = fonts.serif;
  vars["--q-font-mono"] = fonts.mono;
  vars["--q-shadow"] = hardShadow();
  vars["--q-shadow-small"] = hardShadow(2, 2);
  vars["--q-shadow-medium"] = hardShadow(3, 3);
  vars["--q-theme-change"] = `${THEME_CHANGE_MS}ms`;
  return {
    colors: AppColors,
    qualityColors: kQualityColors,
    radii,
    outlines,
    spacing,
    textSizes,
    fonts,
    cssVariables: vars,
  };
}
