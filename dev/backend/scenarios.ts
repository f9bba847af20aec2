// Failures a tester can put in front of the API: the next answers fail, or every answer is slow.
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

export class Scenarios {
  failNext: FailNext | null = null;
  slow: SlowAnswers | null = null;

  clear(): void {
    this.failNext = null;
    this.slow = null;
  }

  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const path = c.req.path;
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
