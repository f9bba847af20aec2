import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GEOLOCATION_ANSWERS } from "../../test/fixtures/geolocation-answers.ts";
import { PRODUCTION_SETTINGS } from "../core/production-settings.ts";
import { parseGeo } from "./geo-answer.ts";
import { routeEndpointsFrom } from "./route-endpoints.ts";

describe("parseGeo", () => {
  it.each([
    ["a plain answer", { ip: "203.0.113.7", country: "US" }, { country: "US", ip: "203.0.113.7" }],
    [
      "a full name skipped for a later code",
      { country: "Iran", country_iso: "IR", ip: "5.1.2.3" },
      { country: "IR", ip: "5.1.2.3" },
    ],
    ["a lower-case code with blanks", { country_code: "  de ", ip: "x" }, { country: "DE", ip: "x" }],
    [
      "countryCode and query",
      { query: "198.51.100.4", countryCode: "nl" },
      { country: "NL", ip: "198.51.100.4" },
    ],
    ["ip null falling back to query", { ip: null, query: "q" }, { country: "", ip: "q" }],
    ["a numeric ip in its text form", { ip: 42, country: 7 }, { country: "", ip: "42" }],
    ["ip before query", { ip: "first", query: "second" }, { country: "", ip: "first" }],
    ["no keys at all", {}, { country: "", ip: "" }],
    ["a code with a digit", { country: "U5", country_code: "USA" }, { country: "", ip: "" }],
    ["a non-ASCII two-letter code", { country: "ÜS" }, { country: "", ip: "" }],
  ])("reads %s", (_name, answer, geo) => {
    expect(parseGeo(JSON.stringify(answer))).toEqual(geo);
  });

  it("reads the answer of each service the phone build asks, at the address it asks", () => {
    const { geolocation, reachability } = routeEndpointsFrom(
      PRODUCTION_SETTINGS.geolocationOrigins,
      PRODUCTION_SETTINGS.connectivityOrigin,
    );
    expect(geolocation).toEqual(GEOLOCATION_ANSWERS.map((answer) => answer.url));
    expect(reachability).toBe("https://connectivitycheck.gstatic.com/generate_204");
    expect(GEOLOCATION_ANSWERS.map(({ body }) => parseGeo(JSON.stringify(body)))).toEqual([
      { country: "US", ip: "192.0.2.44" },
      { country: "DE", ip: "198.51.100.23" },
      // The full name under "country" gives way to "country_iso".
      { country: "NL", ip: "203.0.113.9" },
      { country: "CA", ip: "192.0.2.200" },
    ]);
  });

  it.each([
    ["a list", "[]"],
    ["a number", "7"],
    ["null", "null"],
    ["text", '"US"'],
    ["broken JSON", '{"country":'],
    ["nothing", ""],
  ])("gives none for %s", (_name, body) => {
    expect(parseGeo(body)).toBeNull();
  });

  it("never throws on any JSON value or text", () => {
    const bodies = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string({ unit: "grapheme" }),
      fc
        .dictionary(
          fc.constantFrom("ip", "query", "country", "country_code", "countryCode", "country_iso"),
          fc.jsonValue(),
        )
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(bodies, (body) => {
        const geo = parseGeo(body);
        if (geo !== null) {
          expect(geo.country).toMatch(/^([A-Z]{2})?$/);
          expect(typeof geo.ip).toBe("string");
        }
      }),
    );
  });
});
