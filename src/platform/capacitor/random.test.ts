import { describe, expect, it } from "vitest";
import { webCryptoRandom } from "./random.ts";

describe("webCryptoRandom", () => {
  it.each([0, 20, 65_536 + 4_000])("gives exactly %i bytes", (count) => {
    expect(webCryptoRandom.bytes(count)).toHaveLength(count);
  });

  it("fills a request longer than one Web Crypto call all the way to its end", () => {
    const tail = webCryptoRandom.bytes(65_536 + 4_000).subarray(65_536);
    expect(tail.some((byte) => byte !== 0)).toBe(true);
  });

  it("never gives the same 16 bytes twice", () => {
    const seen = new Set(
      Array.from({ length: 200 }, () => Buffer.from(webCryptoRandom.bytes(16)).toString("hex")),
    );
    expect(seen.size).toBe(200);
  });
});
