// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LifecycleState } from "../ports.ts";
import { WebClipboard } from "./web-clipboard.ts";
import { WebLifecycle } from "./web-lifecycle.ts";

describe("WebLifecycle", () => {
  let lifecycle: WebLifecycle;
  let seen: LifecycleState[];
  let visibility: DocumentVisibilityState;
  let focused: boolean;

  beforeEach(() => {
    visibility = "visible";
    focused = true;
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
    lifecycle = new WebLifecycle(window);
    seen = [];
    lifecycle.onChange((state) => seen.push(state));
  });

  afterEach(() => lifecycle.dispose());

  it("reports a hidden tab, an unfocused one and coming back, each change once", () => {
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    focused = false;
    document.dispatchEvent(new Event("visibilitychange"));
    focused = true;
    window.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["hidden", "inactive", "resumed"]);
  });

  it.each([
    [true, "paused"],
    [false, "detached"],
  ] as const)("a page hidden for the back-forward cache (%s) is %s", (persisted, state) => {
    const event = new Event("pagehide") as PageTransitionEvent;
    Object.defineProperty(event, "persisted", { value: persisted });
    window.dispatchEvent(event);
    expect(seen).toEqual([state]);
  });

  it("asks the newest back handler first and stops at the one that consumes it", () => {
    const asked: string[] = [];
    lifecycle.onBack(() => {
      asked.push("home");
      return true;
    });
    const cancelDialog = lifecycle.onBack(() => {
      asked.push("dialog");
      return true;
    });
    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(escapeKey);
    expect(asked).toEqual(["dialog"]);
    expect(escapeKey.defaultPrevented).toBe(true);
    cancelDialog();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(asked).toEqual(["dialog", "home"]);
  });

  it("leaves an Escape that an element already used, and one nobody consumes, alone", () => {
    const asked: number[] = [];
    lifecycle.onBack(() => {
      asked.push(1);
      return false;
    });
    const used = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    used.preventDefault();
    window.dispatchEvent(used);
    const unused = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(unused);
    expect(asked).toEqual([1]);
    expect(unused.defaultPrevented).toBe(false);
  });
});

describe("WebClipboard", () => {
  it("writes through the browser's clipboard", async () => {
    const written: string[] = [];
    const clipboard = new WebClipboard({
      clipboard: { writeText: async (text: string) => void written.push(text) } as Clipboard,
    });
    await expect(clipboard.writeText("INV-42")).resolves.toBe(true);
    expect(written).toEqual(["INV-42"]);
  });

  it.each([
    [
      "the page may not write",
      { clipboard: { writeText: () => Promise.reject(new Error("denied")) } as unknown as Clipboard },
    ],
    ["there is no clipboard", {} as { clipboard: Clipboard }],
  ])("answers false when %s", async (_name, navigatorLike) => {
    await expect(new WebClipboard(navigatorLike).writeText("x")).resolves.toBe(false);
  });
});
