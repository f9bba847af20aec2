// The body font's files the first screen draws with, asked for as the app starts, while start-up waits
// on the device: found only by the first layout, they would arrive after it and have every text laid
// out twice, the first time in fallback fonts the system must look up. Asked for through the style
// sheet's own font faces, so no second request for the same file is ever made. Not before: their
// bytes would arrive while the painted frame in index.html is still on its way to the screen.
import { BODY_FONT } from "../core/theme/theme.ts";

/** Letters of each language's first screen: Persian with Latin beside it, or Latin alone. */
const FIRST_SCREEN_LETTERS = { fa: "\u0627a", en: "a" } as const;

export function loadFirstScreenFonts(page: Pick<Document, "fonts" | "documentElement">): void {
  const letters = page.documentElement.lang === "en" ? FIRST_SCREEN_LETTERS.en : FIRST_SCREEN_LETTERS.fa;
  page.fonts.load(`1rem "${BODY_FONT}"`, letters).catch(() => {
    // The first layout asks for them again.
  });
}
