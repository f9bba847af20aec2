import { describe, expect, it } from "vitest";
import { AUTO_AMERICA, AUTO_EUROPE, ProxyKind, ProxyOption, type ProxyOptionFields } from "./catalog.ts";
import { proxyLookKey, proxyProbeKey, realServers } from "./probe-keys.ts";

function server(ip: string, fields: Partial<ProxyOptionFields> = {}): ProxyOption {
  return new ProxyOption({
    rank: null,
    id: `${ip}:443`,
    region: "EU",
    label: "اروپا ۱",
    ip,
    port: 443,
    kind: ProxyKind.opera,
    country: "DE",
    regionName: "",
    ...fields,
  });
}

describe("probe and look keys", () => {
  const a = server("127.0.0.2");
  const b = server("127.0.0.3", { kind: ProxyKind.socks5, id: "127.0.0.3:1080", port: 1080 });

  it("skip automatic entries and name each real server in order", () => {
    const list = [AUTO_AMERICA, AUTO_EUROPE, a, b];
    expect(realServers(list)).toEqual([a, b]);
    expect(proxyProbeKey(list)).toBe("127.0.0.2:443|opera,127.0.0.3:1080|socks5");
    expect(proxyLookKey(list)).toBe(
      "127.0.0.2:443|opera|EU|اروپا ۱|DE|,127.0.0.3:1080|socks5|EU|اروپا ۱|DE|",
    );
    expect(proxyProbeKey([AUTO_AMERICA])).toBe("");
  });

  it.each([
    { change: { label: "Berlin" }, probeSame: true, lookSame: false },
    { change: { region: "AS" }, probeSame: true, lookSame: false },
    { change: { country: "NL" }, probeSame: true, lookSame: false },
    { change: { regionName: "Europa" }, probeSame: true, lookSame: false },
    { change: { kind: ProxyKind.http }, probeSame: false, lookSame: false },
    { change: { id: "127.0.0.9:443", ip: "127.0.0.9" }, probeSame: false, lookSame: false },
    // Rank is the backend's preference, handed over separately; it changes neither key.
    { change: { rank: 3 }, probeSame: true, lookSame: true },
  ])("changing $change", ({ change, probeSame, lookSame }) => {
    const changed = server("127.0.0.2", change);
    expect(proxyProbeKey([changed, b]) === proxyProbeKey([a, b])).toBe(probeSame);
    expect(proxyLookKey([changed, b]) === proxyLookKey([a, b])).toBe(lookSame);
  });

  it("notice a change of order", () => {
    expect(proxyProbeKey([b, a])).not.toBe(proxyProbeKey([a, b]));
  });
});
