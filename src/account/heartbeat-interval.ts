// The heartbeat spacing the backend may tune, kept within sane bounds.

export const DEFAULT_HEARTBEAT_INTERVAL_S = 30;
export const MIN_HEARTBEAT_INTERVAL_S = 10;
export const MAX_HEARTBEAT_INTERVAL_S = 120;

export function clampHeartbeatInterval(seconds: number): number {
  return Math.min(MAX_HEARTBEAT_INTERVAL_S, Math.max(MIN_HEARTBEAT_INTERVAL_S, Math.trunc(seconds)));
}
