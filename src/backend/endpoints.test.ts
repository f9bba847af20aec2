import { describe, expect, it } from "vitest";
import { allEndpoints, DEFAULT_REQUEST_TIMEOUT_MS, endpoints } from "./endpoints.ts";

describe("endpoint table", () => {
  it("names every route once, under /api/", () => {
    const routes = allEndpoints.map((e) => `${e.method} ${e.pathname}`);
    expect(new Set(routes).size).toBe(routes.length);
    for (const e of allEndpoints) expect(e.pathname).toMatch(/^\/api\/[a-z/-]+$/);
  });

  it("builds query paths with the keys in order and every value encoded", () => {
    expect(endpoints.userState.path({ platform: "android", version: "5.6.10" })).toBe(
      "/api/user/state?platform=android&version=5.6.10",
    );
    expect(endpoints.paymentsStatus.path({ order_id: "7/8?x=1&y" })).toBe(
      "/api/payments/status?order_id=7%2F8%3Fx%3D1%26y",
    );
    expect(endpoints.paymentsStatus.path({ order_id: "a b+c" })).toBe(
      "/api/payments/status?order_id=a+b%2Bc",
    );
  });

  it("signs each call as its row says", () => {
    expect([endpoints.publicConfig.auth, endpoints.login.auth, endpoints.logout.auth]).toEqual([
      "none",
      "none",
      "token",
    ]);
    expect([endpoints.tunnelStop.auth, endpoints.tunnelAuthorize.auth]).toEqual(["token", "session"]);
    expect(allEndpoints.every((e) => e.timeoutMs === DEFAULT_REQUEST_TIMEOUT_MS)).toBe(true);
  });
});
