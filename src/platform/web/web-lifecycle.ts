// The app's lifecycle in a browser: a hidden tab is "hidden", a shown tab without focus "inactive",
// a page put into the back-forward cache "paused". The back action is the Escape key (unless an
// element already used it) and the browser's back button.
import type { Cancel, Lifecycle, LifecycleState } from "../ports.ts";

type Listener = (state: LifecycleState) => void;
type BackHandler = () => boolean;

/** Marks the history entry pushed so that the browser's back button lands here first. */
const BACK_GUARD = { quvelaBackGuard: true };

export class WebLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers: BackHandler[] = [];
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

  onChange(listener: Listener): Cancel {
    const own = (state: LifecycleState) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The newest handler is asked first. */
  onBack(handler: BackHandler): Cancel {
    const own = () => handler();
    this.backHandlers.push(own);
    this.pushGuard();
    return () => {
      const at = this.backHandlers.indexOf(own);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.listeners.clear();
  }

  private observed(): LifecycleState {
    const doc = this.win.document;
    if (doc.visibilityState === "hidden") return "hidden";
    return doc.hasFocus() ? "resumed" : "inactive";
  }

  private moveTo(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** True when a handler consumed the back action. */
  private back(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  /** Keeps one history entry of our own on top, so the back button reaches the handlers. */
  private pushGuard(): void {
    if (this.guardPushed || this.backHandlers.length === 0) return;
    this.win.history.pushState(BACK_GUARD, "");
    this.guardPushed = true;
  }
}
