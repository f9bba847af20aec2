// The app's lifecycle in a browser: a hidden tab is "hidden", a shown tab without focus "inactive",
// a page put into the back-forward cache "paused". The back action is the Escape key (unless an
// element already used it) and the browser's back button.
import { type BackHandler, LifecycleHandlers, type LifecycleListener } from "../lifecycle-handlers.ts";
import type { Cancel, Lifecycle, LifecycleState } from "../ports.ts";

/** Marks the history entry pushed so that the browser's back button lands here first. */
const BACK_GUARD = { quvelaBackGuard: true };

export class WebLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly handlers = new LifecycleHandlers();
  private guardPushed = false;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    this.state = this.observed();
    const on = <K extends keyof WindowEventMap>(type: K, fn: (event: WindowEventMap[K]) => void) => {
      win.addEventListener(type, fn);
      this.removers.push(() => win.removeEventListener(type, fn));
    };
    const update = () => this.moveTo(this.observed());
    const onVisibility = () => update();
    win.document.addEventListener("visibilitychange", onVisibility);
    this.removers.push(() => win.document.removeEventListener("visibilitychange", onVisibility));
    on("focus", update);
    on("blur", update);
    on("pageshow", update);
    on("pagehide", (event) => this.moveTo(event.persisted ? "paused" : "detached"));
    on("keydown", (event) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (this.back()) event.preventDefault();
    });
    on("popstate", () => {
      this.guardPushed = false;
      this.back();
      this.pushGuard();
    });
  }

  get current(): LifecycleState {
    return this.state;
  }

  onChange(listener: LifecycleListener): Cancel {
    return this.handlers.onChange(listener);
  }

  /** The newest handler is asked first. */
  onBack(handler: BackHandler): Cancel {
    const cancel = this.handlers.onBack(handler);
    this.pushGuard();
    return cancel;
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.handlers.dropListeners();
  }

  private observed(): LifecycleState {
    const doc = this.win.document;
    if (doc.visibilityState === "hidden") return "hidden";
    return doc.hasFocus() ? "resumed" : "inactive";
  }

  private moveTo(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.handlers.tell(state);
  }

  /** True when a handler consumed the back action. */
  private back(): boolean {
    return this.handlers.back();
  }

  /** Keeps one history entry of our own on top, so the back button reaches the handlers. */
  private pushGuard(): void {
    if (this.guardPushed || !this.handlers.hasBackHandlers) return;
    this.win.history.pushState(BACK_GUARD, "");
    this.guardPushed = true;
  }
}
