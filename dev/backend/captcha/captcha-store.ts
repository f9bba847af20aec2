// Captchas handed out and waiting for their answer. Each one can be answered once.
import { randomBytes, randomInt } from "node:crypto";
import { CAPTCHA_LENGTH, drawCaptcha } from "./captcha-picture.ts";
import { encodePng, pngDataUrl } from "./png-encoder.ts";

export const CAPTCHA_LIFETIME_MS = 10 * 60_000;
const MAX_OPEN_CAPTCHAS = 1000;

export interface CaptchaChallenge {
  readonly id: string;
  /** "data:image/png;base64,…" */
  readonly image: string;
}

export type CaptchaCheck = "right" | "wrong" | "unknown";

interface OpenCaptcha {
  readonly answer: string;
  readonly expiresAtMs: number;
}

export class CaptchaStore {
  private readonly open = new Map<string, OpenCaptcha>();

  constructor(private readonly nowMs: () => number) {}

  issue(): CaptchaChallenge {
    this.dropExpired();
    while (this.open.size >= MAX_OPEN_CAPTCHAS) {
      const oldest = this.open.keys().next().value;
      if (oldest === undefined) break;
      this.open.delete(oldest);
    }
    let answer = "";
    for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += String(randomInt(10));
    const id = randomBytes(18).toString("base64url");
    this.open.set(id, { answer, expiresAtMs: this.nowMs() + CAPTCHA_LIFETIME_MS });
    return { id, image: pngDataUrl(encodePng(drawCaptcha(answer, (bound) => randomInt(bound)))) };
  }

  /** Uses the captcha up, whatever the answer. */
  check(id: string, answer: string): CaptchaCheck {
    const captcha = this.open.get(id);
    if (captcha === undefined) return "unknown";
    this.open.delete(id);
    if (captcha.expiresAtMs <= this.nowMs()) return "unknown";
    return captcha.answer === answer.trim() ? "right" : "wrong";
  }

  discard(id: string): void {
    this.open.delete(id);
  }

  /** For tests that drive the sign-in dialog end to end; the admin API exposes it on loopback. */
  answerOf(id: string): string | undefined {
    const captcha = this.open.get(id);
    return captcha !== undefined && captcha.expiresAtMs > this.nowMs() ? captcha.answer : undefined;
  }

  private dropExpired(): void {
    const now = this.nowMs();
    for (const [id, captcha] of this.open) if (captcha.expiresAtMs <= now) this.open.delete(id);
  }
}
