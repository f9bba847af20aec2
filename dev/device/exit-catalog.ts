// Which exits the device host runs: the built-in servers of the build settings, plus the servers the
// development backend's public configuration lists. Only loopback servers get an exit.

import { endpoints } from "../../src/backend/endpoints.ts";
import { isLoopbackHost, isLoopbackUrl } from "../../src/backend/loopback-url.ts";
import { type BuiltInServer, buildSettings } from "../../src/core/build-settings.ts";
import { type HttpTransport, uniformLimits } from "../../src/platform/ports.ts";
import type { ExitDefinition } from "./exit-servers.ts";

/** Where each region's traffic appears to come out, unless the server names its own country. */
const REGION_COUNTRY: Readonly<Record<string, string>> = { AM: "US", EU: "DE", AS: "SG", AF: "ZA", OC: "AU" };
const FALLBACK_COUNTRY = "NL";
const DEFAULT_SERVER_PORT = 443;
const CONFIG_LIMIT_MS = 3_000;

function countryFor(region: string, country: unknown): string {
  if (typeof country === "string" && /^[A-Za-z]{2}$/.test(country.trim()))
    return country.trim().toUpperCase();
  return REGION_COUNTRY[region] ?? FALLBACK_COUNTRY;
}

/** `listenPort`, when given, replaces each server's port for listening (tests use 0); ids keep the real port. */
export function builtInExitDefinitions(
  servers: readonly BuiltInServer[] = buildSettings.builtInServers,
  listenPort?: number,
): ExitDefinition[] {
  return servers
    .filter((server) => isLoopbackHost(server.host))
    .map((server) => ({
      id: `${server.host}:${server.port}`,
      host: server.host,
      port: listenPort ?? server.port,
      region: server.region,
      country: countryFor(server.region, undefined),
    }));
}

/** Exit definitions for the entries of a public configuration's "proxies" list that name a loopback host. */
export function configuredExitDefinitions(proxies: unknown, listenPort?: number): ExitDefinition[] {
  if (!Array.isArray(proxies)) return [];
  const definitions: ExitDefinition[] = [];
  for (const entry of proxies) {
    if (typeof entry !== "object" || entry === null) continue;
    const { ip, port, region, country } = entry as Record<string, unknown>;
    if (typeof ip !== "string" || !isLoopbackHost(ip)) continue;
    const realPort = port === undefined || port === null ? DEFAULT_SERVER_PORT : Math.trunc(Number(port));
    if (!Number.isInteger(realPort) || realPort < 1 || realPort > 65535) continue;
    const regionCode = typeof region === "string" && region.trim() !== "" ? region.trim().toUpperCase() : "";
    definitions.push({
      id: `${ip.trim()}:${realPort}`,
      host: ip.trim(),
      port: listenPort ?? realPort,
      region: regionCode,
      country: countryFor(regionCode, country),
    });
  }
  return definitions;
}

/** The servers the development backend lists now; none when it is not loopback or does not answer. */
export async function fetchConfiguredExitDefinitions(
  transport: HttpTransport,
  backendUrl: string,
  listenPort?: number,
): Promise<ExitDefinition[]> {
  if (!isLoopbackUrl(backendUrl)) return [];
  const path = endpoints.publicConfig.path({
    platform: buildSettings.platform,
    version: buildSettings.appVersion,
  });
  const response = await transport.send({
    method: "GET",
    url: `${backendUrl}${path}`,
    limits: uniformLimits(CONFIG_LIMIT_MS),
  });
  if (!response.ok || response.status !== 200) return [];
  try {
    const answer: unknown = JSON.parse(response.bodyText);
    return configuredExitDefinitions((answer as { proxies?: unknown } | null)?.proxies, listenPort);
  } catch {
    return [];
  }
}
