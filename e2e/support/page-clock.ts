// The page's clock moved on by the test through the app's own pauses (between a route check's
// attempts, before a retry), so a test waits out what it proves, not the pauses on the way.
//
// A step is taken only while the page waits on no request (its event stream aside): no request's limit
// runs out before the other end has had its turn. The clock also never runs more than a few times
// faster than real time, for what the page waits on without a request of its own (an engine coming up
// on the device host).
import type { Page, Request } from "@playwright/test";

/** How much of the page's time one step moves on; well below the shortest limit of one request. */
const STEP_MS = 200;
/** The page's time runs at most this many times as fast as real time. */
const MAX_SPEED = 8;

export class PageClock {
  private readonly waiting = new Set<Request>();
  private quiet: (() => void)[] = [];

  private constructor(private readonly page: Page) {
    page.on("request", (request) => {
      if (request.resourceType() !== "eventsource") this.waiting.add(request);
    });
    const ended = (request: Request) => {
      this.waiting.delete(request);
      if (this.waiting.size === 0) for (const wake of this.quiet.splice(0)) wake();
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  }

  /** Installs the page's clock; call before the page loads, so every request is seen. */
  static async install(page: Page): Promise<PageClock> {
    const clock = new PageClock(page);
    await page.clock.install();
    return clock;
  }

  /** Moves the page's clock on, step by step while the page waits on no request, until `done` settles. */
  async runUntil<T>(done: () => Promise<T>): Promise<T> {
    let settled = false;
    const outcome = done().finally(() => {
      settled = true;
    });
    const over = outcome.then(
      () => {},
      () => {},
    );
    while (!settled) {
      await Promise.race([this.requestsEnded(), over]);
      if (settled) break;
      const paced = new Promise((resolve) => setTimeout(resolve, STEP_MS / MAX_SPEED));
      await this.page.clock.runFor(STEP_MS);
      await paced;
    }
    return outcome;
  }

  private requestsEnded(): Promise<void> {
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.quiet.push(resolve));
  }
}

/**
 * Stops the page's timers about where they stand now, on a clock installed before. The page's time
 * runs on while the call travels, so a moment it has already passed is asked for again, a little later.
 */
export async function pauseNow(page: Page): Promise<void> {
  for (let ahead = 1; ; ahead *= 4) {
    const at = await page.evaluate((ms) => Date.now() + ms, ahead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
}
