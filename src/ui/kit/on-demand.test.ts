import { describe, expect, it } from "vitest";
import { onDemand } from "./on-demand.ts";

describe("onDemand", () => {
  it("loads once however often and however early it is asked", async () => {
    let loads = 0;
    const get = onDemand(async () => ({ n: ++loads }));
    expect(get.current).toBeUndefined();
    const [a, b] = await Promise.all([get(), get()]);
    expect(get.current).toBe(a);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(loads).toBe(1);
  });

  it("tries again after a failed load, and keeps the load that worked", async () => {
    let loads = 0;
    const get = onDemand(async () => {
      loads++;
      if (loads === 1) throw new Error("offline");
      return loads;
    });
    await expect(get()).rejects.toThrow("offline");
    expect(get.current).toBeUndefined();
    expect(await get()).toBe(2);
    expect(await get()).toBe(2);
    expect(loads).toBe(2);
  });
});
