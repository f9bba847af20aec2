// What the power button, the status line and the chips show of the connection. A connect looks the
// same from the tap until it has said "connected", whatever the tunnel does on the way (a route
// check, a move to another server); other flows keep the look of the connection they work on.
import type { HomePageState } from "./home-page-state.ts";

export type ConnectionLook = "disconnected" | "connecting" | "connected" | "working";

export function connectionLook(s: Pick<HomePageState, "flow" | "connected">): ConnectionLook {
  const flow = s.flow;
  if (flow === null) return s.connected ? "connected" : "disconnected";
  if (flow.kind === "connect" && !flow.disconnectAsked) return flow.announced ? "connected" : "connecting";
  return "working";
}

/** The connection is up and shown so: the power button lit, the timer and the free time running. */
export function looksLive(s: Pick<HomePageState, "flow" | "connected">): boolean {
  const look = connectionLook(s);
  return look === "connected" || (look === "working" && s.connected);
}
