// Which server the engine is to use (a server a route check or a stall moved to first, else the
// home screen's choice), and what the engine was last sent, so an unchanged choice is not sent again.
import { AUTO_AMERICA, AUTO_EUROPE, type ProxyCatalog } from "../servers/catalog.ts";
import type { ConnectionMode } from "../servers/connection-mode.ts";
import type { ProxyPingController } from "../servers/ping-controller.ts";
import type { TunnelController } from "../tunnel/tunnel-controller.ts";

/** The choice the engine is to use, as the home screen holds it. */
export interface ConnectionChoice {
  readonly mode: ConnectionMode;
  readonly auto: boolean;
  /** The hand-picked server. */
  readonly manual: string;
}

export interface EngineChoiceOptions {
  readonly engine: Pick<TunnelController, "configureOpera" | "operaMode" | "operaProxy" | "operaAuto">;
  readonly catalog: ProxyCatalog;
  readonly ping: ProxyPingController;
  readonly choice: () => ConnectionChoice;
  /** The server this connection was moved to, if any. */
  readonly pinned: () => string | null;
  /** Tells the permit which server the connection uses. */
  readonly serverChosen: (server: string) => void;
}

export class EngineChoice {
  /** The last values sent to the engine's "configure". */
  private readonly applied: { mode: string; proxy: string; auto: boolean | null } = {
    mode: "",
    proxy: "",
    auto: null,
  };

  constructor(private readonly o: EngineChoiceOptions) {}

  /** The server the engine is to use now: a pinned fallback first, else the choice. */
  selected(choice: ConnectionChoice = this.o.choice()): string {
    if (!choice.auto) return choice.manual;
    const pinned = this.o.pinned();
    if (pinned !== null) return pinned;
    const best = this.o.ping.best;
    if (best !== null) return best.id;
    return this.o.catalog.options.some((option) => option.id === AUTO_EUROPE.id)
      ? AUTO_EUROPE.id
      : AUTO_AMERICA.id;
  }

  /** The choice as it stands differs from what the engine was last sent. */
  differs(): boolean {
    const choice = this.o.choice();
    const { engine } = this.o;
    return (
      engine.operaMode !== choice.mode ||
      engine.operaProxy !== this.selected(choice) ||
      engine.operaAuto !== choice.auto
    );
  }

  /** Sends mode, server and automatic flag unless nothing changed since the last send; `force` sends anyway. */
  async send(force: boolean): Promise<void> {
    const choice = this.o.choice();
    const proxy = this.selected(choice);
    const { applied } = this;
    if (!force && choice.mode === applied.mode && proxy === applied.proxy && choice.auto === applied.auto)
      return;
    applied.mode = choice.mode;
    applied.proxy = proxy;
    applied.auto = choice.auto;
    this.o.serverChosen(proxy);
    await this.o.engine.configureOpera(choice.mode, proxy, choice.auto);
  }

  /**
   * A server the connection moved to, recorded as sent before it is, so a later unforced send does
   * not repeat it; the mode stays as it was sent. Returns the automatic flag to send with it.
   */
  moved(server: string): boolean {
    const { auto } = this.o.choice();
    this.applied.proxy = server;
    this.applied.auto = auto;
    this.o.serverChosen(server);
    return auto;
  }
}
