// What the ads link to on this backend: house-ad pictures and the browser ad's landing page.

import type { Hono } from "hono";
import { html } from "hono/html";
import { ErrorCode } from "../../../src/backend/error-codes.ts";
import { encodePng } from "../captcha/png-encoder.ts";
import type { AppEnv } from "../http/endpoint-router.ts";

/**
 * Answers two GET routes: one draws a picture from the requested name and keeps it in memory, the
 * other repeats the nonce of an ad view in a small page. No picture is read from disk; the name
 * merely seeds the pattern.
 */
const IMAGE_NAME = /^[a-z0-9-]{1,32}$/;
const IMAGE_WIDTH = 320;
const IMAGE_HEIGHT = 110;

/** A soft diagonal pattern whose shade follows the name, so different creatives look different. */
export function adPicture(name: string): Buffer {
  let seed = 0;
  // The remainder keeps seed between 0 and 96. For "ab" it is 97 % 97 = 0, then (0 * 31 + 98) % 97
  // = 1.
  for (const char of name) seed = (seed * 31 + char.charCodeAt(0)) % 97;
  const pixels = new Uint8Array(IMAGE_WIDTH * IMAGE_HEIGHT);
  for (let y = 0; y < IMAGE_HEIGHT; y++) {
    for (let x = 0; x < IMAGE_WIDTH; x++) {
      const stripe = Math.floor((x + y + seed) / 16) % 2;
      // The brightest value is 150 + 59 + 30 = 239, so it fits a byte without wrapping.
      pixels[y * IMAGE_WIDTH + x] = 150 + (seed % 60) + stripe * 30;
    }
  }
  return encodePng({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT, pixels });
}

export function registerAdPages(app: Hono<AppEnv>): void {
  const cache = new Map<string, Buffer>();
  app.get("/ads/images/:file", (c) => {
    const file = c.req.param("file");
    const name = file.endsWith(".png") ? file.slice(0, -4) : "";
    // A file without .png became an empty name above, which the pattern refuses because it wants
    // at least one character.
    if (!IMAGE_NAME.test(name))
      return c.json({ ok: false, code: ErrorCode.notFound, error: "تصویر پیدا نشد." }, 404);
    let png = cache.get(name);
    if (png === undefined) {
      png = adPicture(name);
      cache.set(name, png);
    }
    return c.body(new Uint8Array(png), 200, { "content-type": "image/png", "cache-control": "max-age=3600" });
  });

  app.get("/ads/landing", (c) => {
    const nonce = c.req.query("nonce") ?? "";
    return c.html(html`<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>تبلیغ</title></head>
<body><h1>تبلیغ آزمایشی quvela</h1><p>شناسهٔ نمایش: <code>${nonce}</code></p></body></html>`);
  });
}
