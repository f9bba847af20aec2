// The connection permit as the backend sent it. Only the timing members of its payload are read
// here; everything else is the engine's and travels unchanged.
import { _dbl, _int, isJsonObject, type JsonObject } from "../backend/json-readers.ts";

/** Seconds between heartbeats when the payload names none. */
export const PAYLOAD_HEARTBEAT_FALLBACK_SECONDS = 30;

export class RuntimeBundle {
  /** The answer's "runtime" object exactly as received. */
  readonly runtime: JsonObject;
  /** The JSON text in "payload", decoded; empty when it is absent, not JSON, or not an object. */
  readonly payload: JsonObject;

  constructor(runtime: JsonObject) {
    this.runtime = runtime;
    this.payload = decodePayload(runtime.payload);
  }

  get valid(): boolean {
    return Object.keys(this.payload).length > 0;
  }

  /** End of the current lease, seconds since the epoch; 0 when absent. */
  get expiresAt(): number {
    return _dbl(this.payload.expires_at);
  }

  /** After this moment the connection must not go on without a renewal; 0 when absent. */
  get hardExpiresAt(): number {
    return _dbl(this.payload.hard_expires_at);
  }

  get heartbeatSeconds(): number {
    return _int(this.payload.heartbeat_interval, PAYLOAD_HEARTBEAT_FALLBACK_SECONDS);
  }

  toJsonString(): string {
    return JSON.stringify(this.runtime);
  }
}

function decodePayload(value: unknown): JsonObject {
  if (typeof value !== "string") return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
