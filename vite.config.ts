import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { productionSettingsGate } from "./scripts/production-settings-check.ts";
import type { BuildProfile } from "./src/core/build-settings.ts";
import { PRODUCTION_SETTINGS } from "./src/core/production-settings.ts";

/** The chunks behind the start-up's choice of platform ports, by the module that starts each branch. */
const START_UP_BRANCHES = {
  native: ["/src/platform/capacitor/index.ts"],
  web: ["/src/platform/web/web-ports.ts", "/src/platform/capacitor/random.ts"],
};

/**
 * Start-up imports its platform's ports with import(), so the browser would find that chunk only once
 * the entry has run. A small script in the page's head asks for the right branch's chunks at once.
 */
function preloadStartUpPlatform(): Plugin {
  let base = "/";
  return {
    name: "preload-start-up-platform",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
        const filesOf = (modules: readonly string[]) => {
          const files = new Set<string>();
          const add = (fileName: string) => {
            const chunk = chunks.find((c) => c.fileName === fileName);
            if (!chunk || chunk.isEntry || files.has(fileName)) return;
            files.add(fileName);
            for (const imported of chunk.imports) add(imported);
          };
          for (const module of modules) {
            const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
            if (!chunk) throw new Error(`no chunk starts at ${module}`);
            add(chunk.fileName);
          }
          return [...files].map((file) => base + file);
        };
        const native = JSON.stringify(filesOf(START_UP_BRANCHES.native));
        const web = JSON.stringify(filesOf(START_UP_BRANCHES.web));
        // Capacitor's bridge is in place before the page's scripts run on a phone.
        const chooser = `(function(n,w){var c=window.Capacitor,f=c&&c.isNativePlatform&&c.isNativePlatform()?n:w;f.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})})(${native},${web})`;
        return [{ tag: "script", children: chooser, injectTo: "head" }];
      },
    },
  };
}

// `--mode android` is the phone build a user installs, `--mode android-dev` the phone build for a
// development stack; any other mode is the development web build.
const PHONE_PROFILES: Readonly<Record<string, BuildProfile>> = {
  android: "production",
  "android-dev": "phone-development",
};

export default defineConfig(({ mode }) => {
  const profile = PHONE_PROFILES[mode];
  return {
    plugins: [
      react(),
      preloadStartUpPlatform(),
      ...(profile === "production" ? [productionSettingsGate(PRODUCTION_SETTINGS)] : []),
    ],
    define: profile === undefined ? {} : { __BUILD_PROFILE__: JSON.stringify(profile) },
    server: { host: "127.0.0.1", strictPort: false },
    preview: { host: "127.0.0.1" },
    // A phone build's maps carry no link from the code to them: packaging keeps them beside the build.
    build: { outDir: "dist", sourcemap: profile === undefined ? true : "hidden" },
  };
});
