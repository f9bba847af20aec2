import { describe, expect, it } from "vitest";
import { nodeSecureRandom } from "./random.ts";

describe("nodeSecureRandom", () => {
  it.each([0, 1, 20, 4096])("gives %i bytes", (count) => {
    expect(nodeSecureRandom.bytes(count)).toHaveLength(count);
  });

  it("gives different bytes each time and uses every byte value over a large draw", () => {
    expect(nodeSecureRandom.bytes(32)).not.toEqual(nodeSecureRandom.bytes(32));
    const seen = new Set(nodeSecureRandom.bytes(65_536));
    expect(seen.size).toBe(256);
  });
});
