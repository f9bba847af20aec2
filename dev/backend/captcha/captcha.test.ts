import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GLYPH_SCALE, INK_LIMIT, PICTURE_HEIGHT, PICTURE_WIDTH } from "./captcha-picture.ts";
import { CAPTCHA_LIFETIME_MS, CaptchaStore } from "./captcha-store.ts";
import { DIGIT_FONT, GLYPH_HEIGHT, GLYPH_WIDTH } from "./digit-font.ts";

interface Decoded {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Reads back a greyscale PNG, checking every chunk's checksum on the way. */
function decodePng(dataUrl: string): Decoded {
  const prefix = "data:image/png;base64,";
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const bytes = Buffer.from(dataUrl.slice(prefix.length), "base64");
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString("latin1");
    const data = typeAndData.subarray(4);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 0]);
    }
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe((width + 1) * height);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width + 1)]).toBe(0);
    pixels.set(rows.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, pixels };
}

function glyphMatches(p: Decoded, digit: string, left: number, top: number): boolean {
  const rows = DIGIT_FONT[digit] ?? [];
  for (let y = 0; y < GLYPH_HEIGHT * GLYPH_SCALE; y++) {
    for (let x = 0; x < GLYPH_WIDTH * GLYPH_SCALE; x++) {
      const ink = rows[Math.floor(y / GLYPH_SCALE)]?.[Math.floor(x / GLYPH_SCALE)] === "#";
      const px = left + x;
      const dark = px >= 0 && px < p.width && (p.pixels[(top + y) * p.width + px] ?? 255) < INK_LIMIT;
      if (ink !== dark) return false;
    }
  }
  return true;
}

/** Finds the glyphs left to right: each one starts at the next column holding ink. */
function readDigits(p: Decoded): string {
  let text = "";
  let x = 0;
  while (x < p.width) {
    let column: number[] = [];
    for (; x < p.width; x++) {
      column = [];
      for (let y = 0; y < p.height; y++) if ((p.pixels[y * p.width + x] ?? 255) < INK_LIMIT) column.push(y);
      if (column.length > 0) break;
    }
    if (column.length === 0) break;
    const inkX = x;
    let found = "?";
    let glyphLeft = inkX;
    for (const digit of Object.keys(DIGIT_FONT)) {
      const rows = DIGIT_FONT[digit] ?? [];
      const firstColumn = Math.min(...rows.map((r) => (r.includes("#") ? r.indexOf("#") : GLYPH_WIDTH)));
      const firstInkRow = rows.findIndex((r) => r[firstColumn] === "#");
      const left = inkX - firstColumn * GLYPH_SCALE;
      if (glyphMatches(p, digit, left, (column[0] ?? 0) - firstInkRow * GLYPH_SCALE)) {
        found = digit;
        glyphLeft = left;
        break;
      }
    }
    text += found;
    x = glyphLeft + GLYPH_WIDTH * GLYPH_SCALE;
  }
  return text;
}

describe("captcha pictures", () => {
  it("are valid PNG data URLs that show exactly the expected digits", () => {
    const store = new CaptchaStore(() => 1_000);
    for (let i = 0; i < 20; i++) {
      const { id, image } = store.issue();
      expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      expect(image.length).toBeLessThanOrEqual(200_000);
      const picture = decodePng(image);
      expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
      expect(readDigits(picture)).toBe(store.answerOf(id));
    }
  });
});

describe("captcha answers", () => {
  it.each([
    ["the right digits", (answer: string) => answer, "right"],
    ["the right digits with blanks around", (answer: string) => ` ${answer} `, "right"],
    ["other digits", (answer: string) => (answer === "00000" ? "11111" : "00000"), "wrong"],
    ["nothing", () => "", "wrong"],
  ] as const)("%s → %s, and the captcha is used up", (_name, typed, expected) => {
    const store = new CaptchaStore(() => 1_000);
    const { id } = store.issue();
    const answer = store.answerOf(id) ?? "";
    expect(store.check(id, typed(answer))).toBe(expected);
    expect(store.check(id, answer)).toBe("unknown");
  });

  it("refuses an expired or unknown captcha", () => {
    let now = 1_000;
    const store = new CaptchaStore(() => now);
    const { id } = store.issue();
    const answer = store.answerOf(id) ?? "";
    now += CAPTCHA_LIFETIME_MS;
    expect(store.answerOf(id)).toBeUndefined();
    expect(store.check(id, answer)).toBe("unknown");
    expect(store.check("no-such-captcha-id", answer)).toBe("unknown");
  });
});
