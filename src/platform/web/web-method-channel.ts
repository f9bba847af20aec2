// "ir.tavorlink/tunnel" in the browser: each call goes to the device host, which answers as the phone;
// the events the phone pushes come back as one server-sent event stream, shared by every listener.
import { TUNNEL_EVENT_NAMES } from "../channel-schema.ts";
import type { Cancel, MethodChannel } from "../ports.ts";
import { CHANNEL_EVENTS_PATH } from "./device-host-api.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

/** The part of a browser's EventSource used here (Node's is undici's). */
export interface EventStream {
  addEventListener(type: string, listener: (event: { readonly data: unknown }) => void): void;
  close(): void;
}

/** Null where there is no EventSource: then nothing is pushed and the app polls. */
export type OpenEventStream = (url: string) => EventStream | null;

const browserEventStream: OpenEventStream = (url) =>
  typeof EventSource === "function" ? new EventSource(url) : null;

type Listener = (event: string, value: unknown) => void;

export class WebMethodChannel implements MethodChannel {
  private readonly listeners = new Set<Listener>();
  private stream: EventStream | null = null;
  private called = false;

  constructor(
    private readonly host: DeviceHostClient,
    private readonly openEvents: OpenEventStream = browserEventStream,
  ) {}

  /** Rejects when the device host is unreachable or its native side refuses or fails the call. */
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const asked = this.host.post("/channel", args === undefined ? { method } : { method, args });
    // The stream opens at the first call, while its answer travels: opened by the first listener, it
    // would cost the page its making in the middle of drawing the first screen.
    if (!this.called) {
      this.called = true;
      this.stream ??= this.open();
    }
    const answer = await asked;
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  }

  /** The stream opens with the first call or listener and closes with the last listener; it reconnects by itself. */
  listen(listener: Listener): Cancel {
    this.listeners.add(listener);
    if (this.stream === null) this.stream = this.open();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stream?.close();
      this.stream = null;
    };
  }

  private open(): EventStream | null {
    const stream = this.openEvents(`${this.host.baseUrl}${CHANNEL_EVENTS_PATH}`);
    for (const name of TUNNEL_EVENT_NAMES) {
      stream?.addEventListener(name, ({ data }) => {
        let value: unknown;
        try {
          value = JSON.parse(String(data));
        } catch {
          return;
        }
        for (const listener of [...this.listeners]) listener(name, value);
      });
    }
    return stream;
  }
}
