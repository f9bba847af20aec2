import { describe, expect, it } from "vitest";
import { AppNavigator, type Route } from "./navigator.ts";

function openCapturing<T>(nav: AppNavigator) {
  const result = nav.open<T>(() => null);
  const route = nav.topMost as Route<T>;
  return { route, result };
}

describe("AppNavigator", () => {
  it("settles each route once, with the first value given", async () => {
    const nav = new AppNavigator();
    const { route, result } = openCapturing<string>(nav);
    route.close("first");
    route.close("second");
    await expect(result).resolves.toBe("first");
    expect(route.isShown).toBe(false);
    expect(route.isTopMost).toBe(false);
  });

  it("knows the top-most route as routes open and close in any order", () => {
    const nav = new AppNavigator();
    expect(nav.isBaseTopMost).toBe(true);
    const a = openCapturing(nav).route;
    const b = openCapturing(nav).route;
    const c = openCapturing(nav).route;
    expect([a.isTopMost, b.isTopMost, c.isTopMost]).toEqual([false, false, true]);
    b.close();
    expect(nav.depth).toBe(2);
    expect(nav.topMost).toBe(c);
    c.close();
    expect(nav.topMost).toBe(a);
    expect(a.isTopMost).toBe(true);
  });

  it("closes every route without a value, the top-most first", async () => {
    const nav = new AppNavigator();
    const order: string[] = [];
    const first = openCapturing<number>(nav).result.then((v) => order.push(`first:${v}`));
    const second = openCapturing<number>(nav).result.then((v) => order.push(`second:${v}`));
    nav.closeAll();
    await Promise.all([first, second]);
    expect(order).toEqual(["second:undefined", "first:undefined"]);
    expect(nav.isBaseTopMost).toBe(true);
  });

  it("keeps a closed route drawn until the host releases it, and tells listeners of each change", () => {
    const nav = new AppNavigator();
    let changes = 0;
    nav.addListener(() => changes++);
    const { route } = openCapturing(nav);
    route.close();
    expect(nav.rendered.map((e) => e.id)).toEqual([route.id]);
    const entry = nav.rendered[0];
    if (entry) nav.release(entry);
    expect(nav.rendered).toEqual([]);
    expect(changes).toBe(3);
  });
});
