// The app's lifecycle and the system back action on the phone, from @capacitor/app's events.
//
// Android reports pause (partly covered: the VPN consent dialog, the recent-apps screen), stop
// (appStateChange false) and resume. They map onto the ladder resumed → inactive → hidden → paused,
// walked one rung at a time so every listener sees each state in between, in either direction.
// "detached" is never reported: the web view is gone before the activity is destroyed.
import type { AppPlugin } from "@capacitor/app";
import { type BackHandler, LifecycleHandlers, type LifecycleListener } from "../lifecycle-handlers.ts";
import type { Cancel, Lifecycle, LifecycleState } from "../ports.ts";

const LADDER: readonly LifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

export class CapacitorLifecycle implements Lifecycle {
  private state: LifecycleState = "resumed";
  private readonly handlers = new LifecycleHandlers();

  /** Listens for the whole run; while it listens, the back action is the app's to handle. */
  constructor(private readonly app: AppPlugin) {
    const listen = (registration: Promise<unknown>) => registration.catch(() => {});
    listen(app.addListener("pause", () => this.moveTo("inactive")));
    listen(app.addListener("appStateChange", ({ isActive }) => this.moveTo(isActive ? "resumed" : "paused")));
    listen(app.addListener("resume", () => this.moveTo("resumed")));
    listen(app.addListener("backButton", () => this.back()));
  }

  onChange(listener: LifecycleListener): Cancel {
    return this.handlers.onChange(listener);
  }

  /** The newest handler is asked first; when none consumes the action, the app leaves the screen. */
  onBack(handler: BackHandler): Cancel {
    return this.handlers.onBack(handler);
  }

  private moveTo(target: LifecycleState): void {
    const goal = LADDER.indexOf(target);
    while (this.state !== target) {
      const at = LADDER.indexOf(this.state);
      const next = LADDER[at + Math.sign(goal - at)];
      if (next === undefined) return;
      this.state = next;
      this.handlers.tell(next);
    }
  }

  private back(): void {
    if (this.handlers.back()) return;
    // What Android itself does on back at the app's root: the task goes behind, the app keeps running.
    this.app.minimizeApp().catch(() => {});
  }
}
