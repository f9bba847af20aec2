import { describe, expect, it } from "vitest";
import { RuntimeBundle } from "./runtime-bundle.ts";

describe("RuntimeBundle", () => {
  it.each([
    ["absent", {}],
    ["not JSON", { payload: "{oops" }],
    ["a JSON list", { payload: "[1,2]" }],
    ["an object instead of its text", { payload: { expires_at: 5 } }],
    ["an empty object", { payload: "{}" }],
  ])("a payload that is %s leaves the permit invalid", (_, runtime) => {
    const bundle = new RuntimeBundle(runtime);
    expect(bundle.valid).toBe(false);
    expect(bundle.payload).toEqual({});
    expect([bundle.expiresAt, bundle.hardExpiresAt, bundle.heartbeatSeconds]).toEqual([0, 0, 30]);
  });

  it("reads the timing members and hands the runtime on unchanged", () => {
    const runtime = {
      payload: JSON.stringify({ expires_at: 1700.5, hard_expires_at: "1760.25", heartbeat_interval: "45" }),
      sig: "abc",
      extra: { nested: [1, 2] },
    };
    const bundle = new RuntimeBundle(runtime);
    expect(bundle.valid).toBe(true);
    expect([bundle.expiresAt, bundle.hardExpiresAt, bundle.heartbeatSeconds]).toEqual([1700.5, 1760.25, 45]);
    expect(JSON.parse(bundle.toJsonString())).toEqual(runtime);
  });
});
