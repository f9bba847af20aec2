// The entry chunk and the chunks it imports, which start-up runs nearly all of before the first
// screen, open with V8's hint to compile every function in them at once: then the compiling happens on
// a background thread while the files stream in, instead of on the main thread the first time each
// function is called (most of the first render's cost otherwise). Engines without the hint read an
// ordinary comment.
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/** Only read as the file's very first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The hint on top of `code`; its source map, if any, moved one line down to match. */
export function withEagerHint(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  if (map === null) return { code: `${EAGER_COMPILE_HINT}\n${code}`, map };
  const parsed = JSON.parse(map) as { mappings: string };
  // A ";" opens a line of generated code with nothing mapped on it.
  parsed.mappings = `;${parsed.mappings}`;
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, map: JSON.stringify(parsed) };
}

/**
 * On the written files: the bundler's own last step puts its preload table in front of everything
 * while the bundle is still in memory, and the hint must come first.
 */
export function eagerCompileEntry(): Plugin {
  let outDir = "dist";
  return {
    name: "eager-compile-entry",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const folder = options.dir ?? outDir;
      const entry = Object.values(bundle).find(
        (item) => item.type === "chunk" && item.isEntry && item.facadeModuleId?.endsWith("index.html"),
      );
      const marked = new Set(entry?.type === "chunk" ? [entry.fileName, ...entry.imports] : []);
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk" || !marked.has(item.fileName)) continue;
        const file = join(folder, item.fileName);
        const mapFile = item.sourcemapFileName === null ? null : join(folder, item.sourcemapFileName);
        const map = mapFile === null ? null : await readFile(mapFile, "utf8");
        const hinted = withEagerHint(await readFile(file, "utf8"), map);
        await writeFile(file, hinted.code);
        if (mapFile !== null && hinted.map !== null) await writeFile(mapFile, hinted.map);
      }
    },
  };
}
