import { describe, expect, it } from "vitest";
import { AppColors, alphaBlend, argbToCss, contentOn, luminance, withOpacity } from "./colors.ts";

describe("colours", () => {
  it.each([
    [AppColors.ink, "#15201c"],
    [AppColors.paper, "#fffdf8"],
    [0x00000000, "rgb(0 0 0 / 0)"],
    [withOpacity(AppColors.green, 0.1), "rgb(31 77 58 / 0.102)"],
    [withOpacity(AppColors.gold, 0.55), "rgb(246 215 122 / 0.549)"],
  ])("writes %s as the CSS colour %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("clamps opacity to 0..1 and keeps the colour's channels", () => {
    expect(withOpacity(AppColors.ink, 2)).toBe(AppColors.ink);
    expect(withOpacity(AppColors.ink, -1)).toBe(0x0015201c);
  });

  it.each([
    // Accent at 16 % over paper, as the notice tiles are filled.
    [withOpacity(0xffc9871a, 0.16), AppColors.paper, 0xfff6ead4],
    [withOpacity(AppColors.green, 0.12), AppColors.paper, 0xffe4e8e1],
    [AppColors.primary, AppColors.paper, AppColors.primary],
    [0x00ffffff, AppColors.ink, AppColors.ink],
  ])("lays %s over %s as %s", (fg, bg, expected) => {
    expect(alphaBlend(fg, bg)).toBe(expected);
  });

  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
  ])("gives %s the luminance %s", (argb, value) => {
    expect(luminance(argb)).toBeCloseTo(value, 6);
  });

  it.each([
    // The section title's square turns its icon dark above 0.45, the server tile's above 0.35.
    { accent: AppColors.gold, threshold: 0.45, content: AppColors.ink },
    { accent: AppColors.green, threshold: 0.45, content: AppColors.paper },
    { accent: AppColors.primary, threshold: 0.45, content: AppColors.paper },
    { accent: 0xff4c8c2b, threshold: 0.35, content: AppColors.paper },
    { accent: 0xffc9871a, threshold: 0.35, content: AppColors.paper },
    { accent: AppColors.sand, threshold: 0.35, content: AppColors.ink },
  ])("puts $content on $accent (threshold $threshold)", ({ accent, threshold, content }) => {
    expect(contentOn(accent, threshold)).toBe(content);
  });
});
