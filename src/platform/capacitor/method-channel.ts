// "ir.tavorlink/tunnel" on the phone: each channel method is the plugin method of the same name.
import { isObject, isTunnelMethod, TUNNEL_EVENT_NAMES, TUNNEL_METHODS } from "../channel-schema.ts";
import type { Cancel, MethodChannel } from "../ports.ts";
import type { TunnelPlugin } from "./tunnel-plugin.ts";

type LoosePluginMethod = (args?: Record<string, unknown>) => Promise<unknown>;

export class CapacitorMethodChannel implements MethodChannel {
  constructor(private readonly plugin: TunnelPlugin) {}

  /** Rejects when the plugin rejects or lacks the method; the answer is the plugin's `value`. */
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Refused here as the native side would refuse them, so nothing malformed crosses the bridge.
    if (!isTunnelMethod(method)) throw new Error(`unknown method: ${method}`);
    if (!TUNNEL_METHODS[method].args(args)) throw new Error(`bad arguments for ${method}`);
    // The checks above pair the name with its arguments; the compiler cannot follow that pairing.
    const call = this.plugin[method] as LoosePluginMethod;
    const answer = await call.call(this.plugin, args);
    return isObject(answer) ? answer.value : undefined;
  }

  /** The plugin's own events; a plugin without them (or one that refuses a name) pushes nothing. */
  listen(listener: (event: string, value: unknown) => void): Cancel {
    const add = this.plugin.addListener;
    if (add === undefined) return () => {};
    // Removing a plugin listener takes a round trip; nothing may reach this one once it cancelled.
    let cancelled = false;
    const handles = TUNNEL_EVENT_NAMES.map((name) =>
      add
        .call(this.plugin, name, (data: unknown) => {
          if (!cancelled) listener(name, isObject(data) ? data.value : undefined);
        })
        .catch(() => null),
    );
    return () => {
      cancelled = true;
      for (const handle of handles) void handle.then((held) => held?.remove());
    };
  }
}
