import { describe, expect, it } from "vitest";
import { builtInExitDefinitions, configuredExitDefinitions } from "./exit-catalog.ts";

describe("configuredExitDefinitions", () => {
  it.each([
    [
      "a loopback server with its own country",
      { ip: "127.0.0.40", port: 9443, country: "nl" },
      { id: "127.0.0.40:9443", country: "NL", region: "" },
    ],
    [
      "no port: 443, country from its region",
      { ip: "127.0.0.41", region: "eu" },
      { id: "127.0.0.41:443", country: "DE", region: "EU" },
    ],
    [
      "a port as text",
      { ip: "127.0.0.42", port: "8443", region: "AS" },
      { id: "127.0.0.42:8443", country: "SG" },
    ],
    ["an unknown region", { ip: "127.0.0.43", region: "ZZ" }, { id: "127.0.0.43:443", country: "NL" }],
  ])("%s", (_name, entry, definition) => {
    expect(configuredExitDefinitions([entry])).toEqual([expect.objectContaining(definition)]);
  });

  it.each([
    ["a server on another machine", { ip: "203.0.113.9", port: 443 }],
    ["a port out of range", { ip: "127.0.0.44", port: 70_000 }],
    ["a port that is not a number", { ip: "127.0.0.45", port: "https" }],
    ["no ip", { port: 443 }],
    ["not an object", "127.0.0.46"],
  ])("gives no exit for %s", (_name, entry) => {
    expect(configuredExitDefinitions([entry])).toEqual([]);
  });

  it("reads nothing from a value that is not a list", () => {
    expect(configuredExitDefinitions({ ip: "127.0.0.1" })).toEqual([]);
  });

  it("a listening port given for tests replaces the port to listen on, not the id", () => {
    expect(configuredExitDefinitions([{ ip: "127.0.0.47", port: 9000 }], 0)).toEqual([
      expect.objectContaining({ id: "127.0.0.47:9000", port: 0 }),
    ]);
  });
});

it("the built-in servers get one exit each, their region's country, loopback ones only", () => {
  const definitions = builtInExitDefinitions([
    { region: "AM", host: "127.0.0.11", port: 8796 },
    { region: "EU", host: "127.0.0.12", port: 8796 },
    { region: "AS", host: "198.51.100.3", port: 443 },
  ]);
  expect(definitions.map(({ id, country }) => [id, country])).toEqual([
    ["127.0.0.11:8796", "US"],
    ["127.0.0.12:8796", "DE"],
  ]);
});
