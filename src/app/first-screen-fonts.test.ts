import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { loadFirstScreenFonts } from "./first-screen-fonts.ts";

/** The package's font faces: family, file and the code points they cover. */
const faces = readFileSync(
  createRequire(import.meta.url).resolve("@fontsource-variable/vazirmatn/index.css"),
  "utf8",
)
  .split("@font-face")
  .slice(1)
  .map((block) => ({
    family: /font-family:\s*'([^']+)'/.exec(block)?.[1],
    file: /url\(\.\/files\/([^)]+)\)/.exec(block)?.[1],
    ranges: (/unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? "").split(",").map((range) => {
      const [from, to = from] = range.trim().slice(2).split("-");
      return [Number.parseInt(from ?? "", 16), Number.parseInt(to ?? "", 16)] as const;
    }),
  }));

/** What the page asks the browser for in `lang`, as the files of the faces it would fetch. */
function filesAskedFor(lang: string): string[] {
  const asked: [string, string][] = [];
  loadFirstScreenFonts({
    documentElement: { lang } as HTMLElement,
    fonts: {
      load: (font: string, text: string) => {
        asked.push([font, text]);
        return Promise.resolve([]);
      },
    } as unknown as FontFaceSet,
  });
  return asked.flatMap(([font, text]) =>
    faces
      .filter((face) => font.includes(`"${face.family}"`))
      .filter((face) =>
        [...text].some((letter) => {
          const point = letter.codePointAt(0) ?? -1;
          return face.ranges.some(([from, to]) => point >= from && point <= to);
        }),
      )
      .map((face) => face.file ?? ""),
  );
}

describe("the first screen's fonts", () => {
  it.each([
    ["fa", ["vazirmatn-arabic-wght-normal.woff2", "vazirmatn-latin-wght-normal.woff2"]],
    ["en", ["vazirmatn-latin-wght-normal.woff2"]],
  ])("in %s are the files of the package's faces for the letters it shows", (lang, files) => {
    expect(filesAskedFor(lang)).toEqual(files);
  });
});
