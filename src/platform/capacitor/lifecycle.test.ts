import type { AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "../ports.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";

/** The App plugin's events as Android fires them, fired by hand. */
class FakeAppPlugin {
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  minimized = 0;

  addListener(event: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (data: unknown) => void);
    this.listeners.set(event, list);
    return Promise.resolve({ remove: async () => {} });
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }

  fire(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  // Only the members the lifecycle uses are played here.
  asPlugin(): AppPlugin {
    return this as unknown as AppPlugin;
  }
}

function watched() {
  const app = new FakeAppPlugin();
  const lifecycle = new CapacitorLifecycle(app.asPlugin());
  const seen: LifecycleState[] = [];
  const stop = lifecycle.onChange((state) => seen.push(state));
  return { app, lifecycle, seen, stop };
}

const pause = (app: FakeAppPlugin) => app.fire("pause");
const stopped = (app: FakeAppPlugin) => app.fire("appStateChange", { isActive: false });
const resumed = (app: FakeAppPlugin) => {
  app.fire("appStateChange", { isActive: true });
  app.fire("resume");
};

describe("CapacitorLifecycle states", () => {
  it.each<[string, ((app: FakeAppPlugin) => void)[], LifecycleState[]]>([
    [
      "going to the background and back",
      [pause, stopped, resumed],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    ["a dialog covering the app (the VPN consent)", [pause, resumed], ["inactive", "resumed"]],
    ["a stop without a pause first", [stopped], ["inactive", "hidden", "paused"]],
    ["a resume while already resumed", [resumed], []],
  ])("walks every state between for %s", (_, events, expected) => {
    const { app, seen } = watched();
    for (const event of events) event(app);
    expect(seen).toEqual(expected);
  });

  it("stops telling a listener that cancelled", () => {
    const { app, seen, stop } = watched();
    pause(app);
    stop();
    resumed(app);
    expect(seen).toEqual(["inactive"]);
  });
});

describe("CapacitorLifecycle back action", () => {
  it("asks the newest handler first and stops at the one that consumes it", () => {
    const { app, lifecycle } = watched();
    const asked: string[] = [];
    lifecycle.onBack(() => asked.push("home") > 0);
    lifecycle.onBack(() => {
      asked.push("dialog");
      return false;
    });
    app.fire("backButton", { canGoBack: false });
    expect(asked).toEqual(["dialog", "home"]);
    expect(app.minimized).toBe(0);
  });

  it("sends the app behind when no handler consumes it, or none is left", () => {
    const { app, lifecycle } = watched();
    const cancel = lifecycle.onBack(() => true);
    lifecycle.onBack(() => false);
    cancel();
    app.fire("backButton", { canGoBack: false });
    expect(app.minimized).toBe(1);
  });
});
