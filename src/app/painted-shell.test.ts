// The still frame in index.html is written by hand; it must keep to the theme and to the key the app
// stores the language under.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppColors, argbToCss } from "../core/theme/colors.ts";
import { SHELL_LANG_KEY } from "../ui/kit/app-frame.tsx";

const page = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

describe("the painted frame in index.html", () => {
  it("paints only the theme's colours, with the canvas behind it", () => {
    const style = page.slice(page.indexOf("<style>"), page.indexOf("</style>"));
    const used = new Set(style.match(/#[0-9a-f]{6}\b/gi));
    const palette = new Set(Object.values(AppColors).map((c) => argbToCss(c)));
    expect([...used].filter((c) => !palette.has(c))).toEqual([]);
    expect(style).toMatch(new RegExp(`html \\{\\s*background-color: ${argbToCss(AppColors.canvas)};`));
    for (const colour of [AppColors.ink, AppColors.paper, AppColors.green])
      expect(used).toContain(argbToCss(colour));
  });

  it("reads the language under the key the frame stores it, and stands inside the root React replaces", () => {
    expect(page).toContain(`localStorage.getItem("${SHELL_LANG_KEY}") === "en"`);
    const root = page.slice(page.indexOf('<div id="root">'), page.indexOf("</body>"));
    expect(root).toContain('class="q-shell-power"');
  });
});
