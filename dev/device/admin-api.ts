// The device host's loopback admin API: its whole state as one JSON record, and the scenarios a
// tester can set. The status page and the typed admin client both speak it.
import { isFlag, isObject, isText, shape } from "../../src/platform/channel-schema.ts";
import type { EngineState } from "./engine-stand-in.ts";
import { EXIT_BEHAVIOURS, type ExitBehaviour, type ExitState } from "./exit-servers.ts";
import { GEO_MODES, type GeoMode } from "./geo-stand-ins.ts";
import type { OpenedLink } from "./phone-stand-in.ts";

export const ADMIN_PATHS = {
  state: "/admin/state",
  scenario: "/admin/scenario",
  exit: "/admin/exit",
  engineDies: "/admin/engine/die",
  servers: "/admin/servers",
  reset: "/admin/reset",
} as const;

export interface DeviceHostState {
  readonly engine: {
    readonly state: EngineState;
    readonly mode: string;
    readonly server: string;
    readonly auto: boolean;
    /** The exit the running tunnel leaves through, else "". */
    readonly exit: string;
    /** Where the local proxy listens while running, else 0. */
    readonly proxyPort: number;
    readonly permitHeld: boolean;
    readonly reportDomains: boolean;
  };
  readonly scenarios: Scenarios;
  readonly geolocationOrigins: readonly string[];
  readonly connectivityOrigin: string;
  readonly exits: readonly ExitState[];
  readonly openedLinks: readonly OpenedLink[];
  readonly log: string;
}

export interface Scenarios {
  readonly denyPermission: boolean;
  /** Every start fails with this reason while it is not empty. */
  readonly startFailure: string;
  readonly startDelayMs: number;
  readonly geoMode: GeoMode;
}

export type ScenarioChange = Partial<Scenarios>;

export interface ExitChange {
  readonly id: string;
  readonly country?: string;
  readonly behaviour?: ExitBehaviour;
}

const COUNTRY = /^[A-Z]{2}$/;

export function isScenarioChange(value: unknown): value is ScenarioChange {
  if (!isObject(value)) return false;
  const { denyPermission, startFailure, startDelayMs, geoMode } = value;
  return (
    (denyPermission === undefined || isFlag(denyPermission)) &&
    (startFailure === undefined || isText(startFailure)) &&
    (startDelayMs === undefined ||
      (typeof startDelayMs === "number" && Number.isInteger(startDelayMs) && startDelayMs >= 0)) &&
    (geoMode === undefined || GEO_MODES.includes(geoMode as GeoMode))
  );
}

export function isExitChange(value: unknown): value is ExitChange {
  if (!shape({ id: isText })(value)) return false;
  const { country, behaviour } = value as { country?: unknown; behaviour?: unknown };
  return (
    (country === undefined || (isText(country) && COUNTRY.test(country))) &&
    (behaviour === undefined || EXIT_BEHAVIOURS.includes(behaviour as ExitBehaviour))
  );
}

export function isServerList(value: unknown): value is { readonly proxies: readonly unknown[] } {
  return isObject(value) && Array.isArray(value.proxies);
}
