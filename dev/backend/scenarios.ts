// Failures a tester can put in front of the API: the next answers fail, every answer is slow, or
// requests wait until the tester lets them go.
import type { MiddlewareHandler } from "hono";
import type { AppEnv } from "./http/endpoint-router.ts";

export type FailureKind = "error" | "html" | "reset";

export interface FailNext {
  count: number;
  /** "error": a JSON error answer; "html": an HTML error page; "reset": the connection is dropped. */
  kind: FailureKind;
  status: number;
  code: string;
  /** Only paths starting with this fail; "" for every API path. */
  path: string;
}

export interface SlowAnswers {
  ms: number;
  path: string;
}

/** Requests held back until released, so a test can act while one is known to be in flight. */
export class HeldRequests {
  private readonly waiting = new Set<() => void>();

  constructor(readonly path: string) {}

  get count(): number {
    return this.waiting.size;
  }

  hold(): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  release(): void {
    for (const resume of this.waiting) resume();
    this.waiting.clear();
  }
}

export class Scenarios {
  failNext: FailNext | null = null;
  slow: SlowAnswers | null = null;
  held: HeldRequests | null = null;

  clear(): void {
    this.failNext = null;
    this.slow = null;
    this.release();
  }

  /** Lets every held request go on, and holds no more. */
  release(): void {
    this.held?.release();
    this.held = null;
  }

  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const path = c.req.path;
      const held = this.held;
      if (held !== null && path.startsWith(held.path)) await held.hold();
      const slow = this.slow;
      if (slow !== null && path.startsWith(slow.path))
        await new Promise((resolve) => setTimeout(resolve, slow.ms));
      const fail = this.failNext;
      if (fail === null || !path.startsWith(fail.path)) return next();
      fail.count -= 1;
      if (fail.count <= 0) this.failNext = null;
      if (fail.kind === "reset") {
        c.env.incoming.socket.destroy();
        return c.body(null, 500);
      }
      if (fail.kind === "html") {
        return c.html("<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>", 502);
      }
      return c.json({ ok: false, code: fail.code, error: "خطای آزمایشی سرور." }, fail.status as 500);
    };
  }
}
