// Draws the digits of a captcha answer into a noisy greyscale picture. Ink is always darker than
// any noise, so the picture stays readable to people while plain copying of the text is impossible.
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphInk } from "./digit-font.ts";
import type { GreyPicture } from "./png-encoder.ts";

export const CAPTCHA_LENGTH = 5;
export const GLYPH_SCALE = 4;
export const CELL_WIDTH = 28;
export const MARGIN = 10;
export const PICTURE_WIDTH = MARGIN * 2 + CELL_WIDTH * CAPTCHA_LENGTH;
export const PICTURE_HEIGHT = 56;
/** Every ink pixel is below this value and every other pixel at or above it. */
export const INK_LIMIT = 100;

const NOISE_DOTS = 220;
const NOISE_LINES = 3;

/** Gives an integer from 0 up to, not including, `bound`. */
export type RandomInt = (bound: number) => number;

function drawLine(pixels: Uint8Array, random: RandomInt): void {
  const startY = random(PICTURE_HEIGHT);
  const endY = random(PICTURE_HEIGHT);
  const shade = INK_LIMIT + 40 + random(50);
  for (let x = 0; x < PICTURE_WIDTH; x++) {
    const y = Math.round(startY + ((endY - startY) * x) / (PICTURE_WIDTH - 1));
    pixels[y * PICTURE_WIDTH + x] = shade;
  }
}

export function drawCaptcha(answer: string, random: RandomInt): GreyPicture {
  const pixels = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT);
  for (let i = 0; i < pixels.length; i++) pixels[i] = 235 + random(21);
  for (let i = 0; i < NOISE_DOTS; i++) pixels[random(pixels.length)] = INK_LIMIT + 30 + random(70);
  for (let i = 0; i < NOISE_LINES; i++) drawLine(pixels, random);

  const glyphW = GLYPH_WIDTH * GLYPH_SCALE;
  const glyphH = GLYPH_HEIGHT * GLYPH_SCALE;
  [...answer].forEach((digit, index) => {
    const left = MARGIN + index * CELL_WIDTH + random(CELL_WIDTH - glyphW + 1);
    const top = 4 + random(PICTURE_HEIGHT - glyphH - 8 + 1);
    for (let row = 0; row < glyphH; row++) {
      for (let col = 0; col < glyphW; col++) {
        if (!glyphInk(digit, Math.floor(col / GLYPH_SCALE), Math.floor(row / GLYPH_SCALE))) continue;
        pixels[(top + row) * PICTURE_WIDTH + left + col] = 20 + random(40);
      }
    }
  });
  return { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, pixels };
}
