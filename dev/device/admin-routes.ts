// The admin API's routes and the status page, over the stand-ins they steer.
import type { Hono } from "hono";
import {
  ADMIN_PATHS,
  type DeviceHostState,
  isExitChange,
  isScenarioChange,
  isServerList,
} from "./admin-api.ts";
import { readJson } from "./device-host-app.ts";
import type { EngineStandIn } from "./engine-stand-in.ts";
import type { ExitFleet } from "./exit-servers.ts";
import type { GeoStandIns } from "./geo-stand-ins.ts";
import type { PhoneStandIn } from "./phone-stand-in.ts";
import { statusPage } from "./status-page.ts";

export interface AdminDeps {
  readonly phone: PhoneStandIn;
  readonly engine: EngineStandIn;
  readonly exits: ExitFleet;
  readonly geo: GeoStandIns;
  /** Starts exits for servers in the public configuration's "proxies" form. */
  readonly addServers: (proxies: readonly unknown[]) => Promise<void>;
  readonly startDelayMs: number;
}

export function adminState({ phone, engine, exits, geo }: AdminDeps): DeviceHostState {
  return {
    engine: {
      state: engine.status,
      mode: engine.config.operaMode,
      server: engine.config.operaProxy,
      auto: engine.config.operaAuto,
      exit: engine.currentExit,
      proxyPort: engine.proxyPort,
      permitHeld: engine.permitHeld,
      reportDomains: engine.reportDomains,
    },
    scenarios: {
      denyPermission: phone.denyPermission,
      startFailure: engine.startFailure,
      startDelayMs: engine.startDelayMs,
      geoMode: geo.mode,
    },
    geolocationOrigins: geo.geolocationOrigins,
    connectivityOrigin: geo.connectivityOrigin,
    exits: exits.states(),
    openedLinks: phone.openedLinks,
    log: engine.logText(),
  };
}

export function mountAdmin(app: Hono, deps: AdminDeps): void {
  const { phone, engine, exits, geo } = deps;
  const state = () => adminState(deps);
  app.get("/", (c) => c.html(statusPage()));
  app.get(ADMIN_PATHS.state, (c) => c.json(state()));
  app.post(ADMIN_PATHS.scenario, async (c) => {
    const change = await readJson(c);
    if (!isScenarioChange(change)) return c.json({ error: "bad scenario" }, 400);
    if (change.denyPermission !== undefined) phone.denyPermission = change.denyPermission;
    if (change.startFailure !== undefined) engine.startFailure = change.startFailure;
    if (change.startDelayMs !== undefined) engine.startDelayMs = change.startDelayMs;
    if (change.geoMode !== undefined) geo.mode = change.geoMode;
    return c.json(state());
  });
  app.post(ADMIN_PATHS.exit, async (c) => {
    const change = await readJson(c);
    if (!isExitChange(change)) return c.json({ error: "bad exit change" }, 400);
    if (!exits.adjust(change.id, change)) return c.json({ error: `no exit ${change.id}` }, 404);
    return c.json(state());
  });
  app.post(ADMIN_PATHS.engineDies, async (c) => {
    await engine.die();
    return c.json(state());
  });
  app.post(ADMIN_PATHS.servers, async (c) => {
    const list = await readJson(c);
    if (!isServerList(list)) return c.json({ error: 'expected {"proxies": [...]}' }, 400);
    await deps.addServers(list.proxies);
    return c.json(state());
  });
  app.post(ADMIN_PATHS.reset, (c) => {
    phone.denyPermission = false;
    phone.clearLinks();
    engine.startFailure = "";
    engine.startDelayMs = deps.startDelayMs;
    geo.mode = "honest";
    exits.resetAll();
    return c.json(state());
  });
}
