// What every lifecycle keeps for the app: the listeners of state changes, and the back handlers, the
// newest asked first. Each registration is its own entry, so one cancel never drops another's.
import type { Cancel, LifecycleState } from "./ports.ts";

export type LifecycleListener = (state: LifecycleState) => void;
export type BackHandler = () => boolean;

export class LifecycleHandlers {
  private readonly listeners = new Set<LifecycleListener>();
  private readonly backHandlers: BackHandler[] = [];

  onChange(listener: LifecycleListener): Cancel {
    const own = (state: LifecycleState) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  onBack(handler: BackHandler): Cancel {
    const own = () => handler();
    this.backHandlers.push(own);
    return () => {
      const at = this.backHandlers.indexOf(own);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  get hasBackHandlers(): boolean {
    return this.backHandlers.length > 0;
  }

  tell(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** True when a handler consumed the back action. */
  back(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  dropListeners(): void {
    this.listeners.clear();
  }
}
