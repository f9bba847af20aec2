// A method channel that answers inside the test's own process, one handler per method, and keeps
// every call it received so a test can see what the app sent.
import { dispatchTunnelCall, type TunnelEventMessage, type TunnelHandlers } from "../channel-schema.ts";
import type { Cancel, MethodChannel } from "../ports.ts";

/** A native side's pushed events: subscribe, and get back the way to unsubscribe. */
export type NativeEvents = (listener: (message: TunnelEventMessage) => void) => () => void;

export type ChannelArgs = Record<string, unknown> | undefined;

/** A handler may answer anything (a test of wrong-typed answers needs that) or throw. */
export type LooseHandler = (args: ChannelArgs) => unknown;

export interface ChannelCall {
  readonly method: string;
  readonly args: ChannelArgs;
}

export class InProcessChannel implements MethodChannel {
  readonly calls: ChannelCall[] = [];
  private readonly handlers = new Map<string, LooseHandler>();

  constructor(handlers: Readonly<Record<string, LooseHandler>> = {}) {
    for (const [method, handler] of Object.entries(handlers)) this.handlers.set(method, handler);
  }

  /**
   * Routes every call through real native-side handlers, checking names and arguments as the phone
   * does; `events`, when given, is the native side's own pushed events.
   */
  static serving(handlers: TunnelHandlers, events?: NativeEvents): InProcessChannel {
    const channel = new InProcessChannel();
    channel.fallback = (method, args) => dispatchTunnelCall(handlers, method, args);
    channel.events = events ?? null;
    return channel;
  }

  on(method: string, handler: LooseHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  callsOf(method: string): ChannelArgs[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Pushes an event as the native side would; any value, so tests can send malformed ones. */
  emit(event: string, value: unknown): void {
    for (const listener of [...this.listeners]) listener(event, value);
  }

  listen(listener: (event: string, value: unknown) => void): Cancel {
    this.listeners.add(listener);
    const stopNative = this.events?.(({ event, value }) => listener(event, value));
    return () => {
      this.listeners.delete(listener);
      stopNative?.();
    };
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (handler !== undefined) return handler(args);
    if (this.fallback !== null) return this.fallback(method, args);
    // What a phone without the plugin method answers.
    throw new Error(`no native handler for ${method}`);
  }

  private readonly listeners = new Set<(event: string, value: unknown) => void>();
  private events: NativeEvents | null = null;
  private fallback: ((method: string, args: ChannelArgs) => Promise<unknown>) | null = null;
}
