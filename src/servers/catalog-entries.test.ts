import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ProxyKind } from "./catalog.ts";
import {
  _clip,
  _cutProxyLabel,
  _proxyPort,
  _validHost,
  proxyFromServer,
  shortProxyName,
  usableServers,
} from "./catalog-entries.ts";

const IP = "192.0.2.10";

describe("proxyFromServer", () => {
  it("reads an entry holding only an ip as an Opera server in America", () => {
    const o = proxyFromServer({ ip: IP }, 1);
    expect([o.kind, o.port, o.id, o.region, o.label, o.rank]).toEqual([
      ProxyKind.opera,
      443,
      "192.0.2.10:443",
      "AM",
      "آمریکا ۱",
      null,
    ]);
  });

  it.each([
    ["an empty region", { ip: IP, region: "" }, "OT", "سایر ۱"],
    ["a null region", { ip: IP, region: null }, "AM", "آمریکا ۱"],
    ["a region of another kind", { ip: IP, region: 5 }, "OT", "سایر ۱"],
    ["a non-Opera kind", { ip: IP, kind: "xhttp" }, "OT", "سایر ۱"],
    ["a lower-case country", { ip: IP, country: "de" }, "EU", "آلمان ۱"],
    ["the country AM (Armenia)", { ip: IP, country: "AM" }, "AS", "ارمنستان ۱"],
    ["a region code of its own", { ip: IP, region: " nordic " }, "NORDIC", "NORDIC ۱"],
    [
      "an over-long region code",
      { ip: IP, region: "abcdefghijklmnopqrstu" },
      "ABCDEFGHIJKLMNOP",
      "ABCDEFGHIJKLMNOP ۱",
    ],
    ["a given label with a note", { ip: IP, label: "Frankfurt (fast)" }, "AM", "Frankfurt"],
    ["a country and a label", { ip: IP, country: "de", label: "Berlin" }, "EU", "Berlin"],
    ["a label that begins with the note", { ip: IP, label: "(beta) Paris" }, "AM", "(beta) Paris"],
  ])("with %s", (_name, entry, region, label) => {
    const o = proxyFromServer(entry, 1);
    expect([o.region, o.label]).toEqual([region, label]);
  });

  it("numbers its label by the ordinal it is given", () => {
    expect(proxyFromServer({ ip: IP, country: "de" }, 12).label).toBe("آلمان ۱۲");
  });

  it.each([
    ["socks5 without a port", { kind: "socks5", ip: IP }, ""],
    ["http without a port", { kind: "http", ip: IP }, ""],
    ["socks5 with the port as text", { kind: "socks5", ip: IP, port: "1080" }, "192.0.2.10:1080"],
    ["port 0", { ip: IP, port: 0 }, ""],
    ["port 70000", { ip: IP, port: 70000 }, ""],
    ["a port text that is no number", { ip: IP, port: "https" }, ""],
    ["a real-number port", { ip: IP, port: 8443.9 }, "192.0.2.10:8443"],
    ["a port of another kind", { ip: IP, port: true }, ""],
    ["an empty ip", { ip: "" }, ""],
    ["an ip of another kind", { ip: 1234 }, ""],
    ["an ip with a space", { ip: "192.0.2 .10" }, ""],
    ["an ip with a slash", { ip: "192.0.2.10/24" }, ""],
    ["an ip with a backslash", { ip: "a\\b" }, ""],
    ["an ip with an at sign", { ip: "user@host" }, ""],
    ["an ip of 254 characters", { ip: "a".repeat(254) }, ""],
    ["an ip of 253 characters", { ip: "a".repeat(253) }, `${"a".repeat(253)}:443`],
    ["an ip with blanks around it", { ip: `  ${IP} ` }, "192.0.2.10:443"],
  ])("%s", (_name, entry, id) => {
    const o = proxyFromServer(entry, 1);
    expect(o.id).toBe(id);
    if (id === "") expect([o.ip, o.port]).toEqual(["", 0]);
  });

  it.each([
    [3, 3],
    [0, 0],
    [9, 9],
    [10, null],
    [-1, null],
    [2.5, null],
    ["2", null],
    [true, null],
  ])("reads rank %j as %j", (rank, expected) => {
    expect(proxyFromServer({ ip: IP, rank }, 1).rank).toBe(expected);
  });

  it("clips an over-long label and region name to 40 characters", () => {
    const o = proxyFromServer(
      { ip: IP, label: `${"ب".repeat(39)} ${"x".repeat(10)}`, region_name: "n".repeat(50) },
      1,
    );
    expect(o.label).toBe("ب".repeat(39));
    expect(o.regionName).toBe("n".repeat(40));
  });

  it("keeps a kind it does not know as Opera, and the three letters country as none", () => {
    const o = proxyFromServer({ ip: IP, kind: "wireguard", country: "DEU" }, 1);
    expect([o.kind, o.country, o.flag, o.hasCountry]).toEqual([ProxyKind.opera, "", "", false]);
  });

  it("never throws on any JSON object and keeps every limit", () => {
    const anyEntry = fc.dictionary(
      fc.constantFrom("kind", "ip", "port", "country", "region", "label", "region_name", "rank", "x"),
      fc.oneof(
        fc.jsonValue(),
        fc.string({ maxLength: 300 }),
        fc.integer({ min: -70000, max: 70000 }),
        fc.double(),
        fc.constantFrom("socks5", "gas", "de", "AM", "1080", " 443 ", "NaN"),
      ),
    );
    const kinds = new Set(Object.values(ProxyKind).filter((v) => typeof v === "string"));
    fc.assert(
      fc.property(anyEntry, fc.integer({ min: 1, max: 500 }), (entry, ordinal) => {
        const o = proxyFromServer(entry, ordinal);
        expect(kinds.has(o.kind)).toBe(true);
        expect([...o.label].length).toBeLessThanOrEqual(40);
        expect([...o.regionName].length).toBeLessThanOrEqual(40);
        expect([...o.region].length).toBeLessThanOrEqual(16);
        expect(o.country).toMatch(/^([A-Z]{2})?$/);
        expect(o.rank === null || (Number.isInteger(o.rank) && o.rank >= 0 && o.rank <= 9)).toBe(true);
        if (o.id === "") {
          expect([o.ip, o.port]).toEqual(["", 0]);
        } else {
          expect(o.port).toBeGreaterThanOrEqual(1);
          expect(o.port).toBeLessThanOrEqual(65535);
          expect(o.id).toBe(`${o.ip}:${o.port}`);
          expect(_validHost(o.ip ?? "")).toBe(true);
        }
      }),
    );
  });
});

describe("usableServers", () => {
  it("keeps valid servers other than relays, numbering by position among the objects", () => {
    const kept = usableServers([
      { ip: "192.0.2.1" },
      { ip: "192.0.2.2", port: 0 },
      { ip: "192.0.2.3", kind: "gas_relay" },
      { ip: "192.0.2.4", kind: "socks5" },
      { ip: "192.0.2.5" },
    ]);
    expect(kept.map((o) => [o.id, o.label])).toEqual([
      ["192.0.2.1:443", "آمریکا ۱"],
      ["192.0.2.5:443", "آمریکا ۵"],
    ]);
  });
});

describe("entry helpers", () => {
  it.each([
    ["Frankfurt (fast)", "Frankfurt"],
    ["Frankfurt [beta]", "Frankfurt"],
    ["Frankfurt(fast)", "Frankfurt"],
    ["A [x] (y)", "A"],
    ["(fast) Frankfurt", "(fast) Frankfurt"],
    ["[beta]", "[beta]"],
    ["  Paris  ", "Paris"],
    ["", ""],
  ])("_cutProxyLabel(%j) is %j", (label, cut) => {
    expect(_cutProxyLabel(label)).toBe(cut);
  });

  it.each([
    ["Tokyo", "AS", 2, "Tokyo"],
    ["", "EU", 4, "اروپا ۴"],
    ["", "ZZ", 1, "ZZ ۱"],
  ])("shortProxyName(%j, %j, %j) is %j", (label, region, ordinal, name) => {
    expect(shortProxyName(label, region, ordinal)).toBe(name);
  });

  it.each([
    ["short", 40, "short"],
    ["abcdef ", 6, "abcdef"],
    ["abcde fgh", 6, "abcde"],
    ["😀😀😀", 2, "😀😀"],
  ])("_clip(%j, %j) is %j", (text, max, clipped) => {
    expect(_clip(text, max)).toBe(clipped);
  });

  it.each([
    [undefined, ProxyKind.http, null],
    [null, ProxyKind.socks5, null],
    [null, ProxyKind.tavorTls, 443],
    [undefined, ProxyKind.opera, 443],
    [" 8080 ", ProxyKind.http, 8080],
    ["1.5", ProxyKind.opera, null],
    [65535, ProxyKind.opera, 65535],
    [65536, ProxyKind.opera, null],
    [-443, ProxyKind.opera, null],
  ])("_proxyPort(%j, %s) is %j", (value, kind, port) => {
    expect(_proxyPort(value, kind)).toBe(port);
  });
});
