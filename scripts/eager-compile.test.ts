import { describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT, withEagerHint } from "./eager-compile.ts";

const CODE = "const a=1;\nexport{a};\n//# sourceMappingURL=index.js.map";
// One segment on each of the first two lines: column 0 from source 0, line 0 and line 1.
const MAP = JSON.stringify({ version: 3, sources: ["a.ts"], names: [], mappings: "AAAA;AACA" });

describe("withEagerHint", () => {
  it("puts the hint on the first line and moves every mapping down with the code", () => {
    const { code, map } = withEagerHint(CODE, MAP);
    const lines = code.split("\n");
    expect(lines[0]).toBe(EAGER_COMPILE_HINT);
    expect(lines.slice(1).join("\n")).toBe(CODE);
    const mapped = (JSON.parse(map ?? "{}") as { mappings: string }).mappings.split(";");
    // The hint's line maps to nothing; the code's lines keep their segments, in order.
    expect(mapped).toEqual(["", "AAAA", "AACA"]);
  });

  it.each([
    ["with", MAP],
    ["without", null],
  ])("leaves a file that already opens with the hint as it is (%s a map)", (_name, map) => {
    const once = withEagerHint(CODE, map);
    expect(withEagerHint(once.code, once.map)).toEqual(once);
  });
});
