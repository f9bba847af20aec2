// The connection's one state, as a tagged value: each tag is one look on the screen, and every
// attempt, stop and failure is a change from one tag to another made by the owner alone.
import type { ConnectionMode } from "../servers/connection-mode.ts";

/** What an attempt waits for before the engine starts. */
export type PreparingStep = "account" | "ad" | "permit" | "permission";

/** Why a connection ended; each reason chooses the one message the user gets. */
export type StopReason =
  | "user"
  | "cancelled"
  | "refused"
  | "startFailed"
  | "routeFailed"
  | "forced"
  | "signOut"
  | "adBeforeConnect"
  | "dropped"
  | "permitLost"
  | "noPermission"
  | "error";

/** The exit as the route check saw it; "" where it could not tell. */
export interface RouteExit {
  readonly country: string;
  readonly ip: string;
}

export const UNKNOWN_EXIT: RouteExit = Object.freeze({ country: "", ip: "" });

export type ConnectionState =
  | { readonly tag: "idle" }
  | { readonly tag: "preparing"; readonly step: PreparingStep }
  | { readonly tag: "starting"; readonly server: string }
  /** A tunnel that runs but whose exit is not yet proven: a fresh start, or one found running at start-up. */
  | { readonly tag: "verifying"; readonly server: string; readonly reattached: boolean }
  | {
      readonly tag: "connected";
      readonly server: string;
      readonly exit: RouteExit;
      /** Wall-clock seconds when the connection began. */
      readonly since: number;
      /** On a saved permit while the backend is unreachable. */
      readonly offline: boolean;
    }
  | { readonly tag: "stopping"; readonly reason: StopReason }
  | { readonly tag: "failed"; readonly reason: StopReason; readonly message: string; readonly at: number };

export type ConnectionTag = ConnectionState["tag"];

export const IDLE: Extract<ConnectionState, { tag: "idle" }> = Object.freeze({ tag: "idle" });

/**
 * What the app does about a connection in trouble, with "Keep me connected" on: reconnecting after
 * the VPN stopped by itself, offering the two ways on from a hand-picked server that carries no
 * traffic, or, its moves spent, naming the servers it tried.
 */
export type Recovery =
  | { readonly tag: "reconnecting"; readonly attempt: number; readonly of: number }
  | { readonly tag: "chooseServer" }
  | { readonly tag: "movesSpent"; readonly tried: readonly string[] };

/** What the screen reads: the state and the few facts beside it, frozen, new on every change. */
export interface ConnectionSnapshot {
  readonly state: ConnectionState;
  /** The mode the connection runs (or was last asked to run) in. */
  readonly mode: ConnectionMode;
  /** A running tunnel's route failed its recent rechecks. */
  readonly routeWarning: boolean;
  /** The server a route check moved to during this connection. */
  readonly pinnedServer: string | null;
  /** A change of mode or server is being sent to the running tunnel. */
  readonly applying: boolean;
  /** Wall-clock seconds of the first check in a row through which no traffic passed; null while it passes. */
  readonly noTrafficSince: number | null;
  readonly recovery: Recovery | null;
}

/** An attempt runs and may be cancelled with a tap. */
export function isAttempting(state: ConnectionState): boolean {
  return state.tag === "preparing" || state.tag === "starting" || state.tag === "verifying";
}

/** The power button takes no tap to connect or disconnect: something runs that a tap cannot end. */
export function isBusy(snapshot: ConnectionSnapshot): boolean {
  return isAttempting(snapshot.state) || snapshot.state.tag === "stopping" || snapshot.applying;
}

export type ConnectionLook = "disconnected" | "connecting" | "connected" | "working";

export function lookOf(snapshot: ConnectionSnapshot): ConnectionLook {
  const { state } = snapshot;
  if (isAttempting(state) || isReconnecting(snapshot)) return "connecting";
  if (state.tag === "stopping") return "working";
  if (state.tag === "connected") return snapshot.applying ? "working" : "connected";
  return "disconnected";
}

/** The VPN stopped by itself and is being brought back without a tap; a tap stops that. */
export function isReconnecting(snapshot: ConnectionSnapshot): boolean {
  return snapshot.recovery?.tag === "reconnecting";
}

/** Shown connected and traffic passes: the only time the status says "Connected". */
export function carriesTraffic(snapshot: ConnectionSnapshot): boolean {
  return snapshot.state.tag === "connected" && snapshot.noTrafficSince === null;
}

/** The connection is up and shown so: the power button lit, the timer and the free time running. */
export function isLive(snapshot: ConnectionSnapshot): boolean {
  return snapshot.state.tag === "connected";
}

/** When the shown connection began, or null when none is shown. */
export function connectedSince(state: ConnectionState): number | null {
  return state.tag === "connected" ? state.since : null;
}
