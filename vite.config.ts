import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy, type PolicySources } from "./scripts/content-security-policy.ts";
import { eagerCompileEntry } from "./scripts/eager-compile.ts";
import { licenceNotices } from "./scripts/licence-notices.ts";
import { productionSettingsGate } from "./scripts/production-settings-check.ts";
import { WEBVIEW_FLOOR } from "./scripts/webview-floor.ts";
import { type BuildProfile, DEV_PORTS } from "./src/core/build-settings.ts";
import { PRODUCTION_SETTINGS } from "./src/core/production-settings.ts";

/** The polyfills for the WebViews from the floor up; the start script tests what they provide. */
const POLYFILLS = "/src/app/webview-polyfills.ts";
/** Start-up's first device-host calls, run by the start script on their own: browsers only. */
const START_UP_READS = "/src/app/start-up-reads.ts";
/** A classic-script test that holds exactly when the WebView lacks something the polyfills provide. */
const NEEDS_POLYFILLS = "!(window.structuredClone&&Object.hasOwn&&Array.prototype.at)";

/** The chunks behind the start-up's choice of platform ports, by the module that starts each branch. */
const START_UP_BRANCHES = {
  native: ["/src/platform/capacitor/index.ts"],
  web: ["/src/platform/web/web-ports.ts", "/src/platform/capacitor/random.ts", "/src/app/start-up-reads.ts"],
};

/**
 * The painted frame in index.html shows at the page's first frame, and everything else waits until it
 * has been drawn: a style sheet or a script in the head would hold that frame back. Then, at once, the
 * style sheet and every chunk start-up needs are fetched side by side: the entry, its imports, and the
 * chunks of the platform branch start-up will take (it imports its ports with import(), so without
 * this the browser would find them only once the entry has run). The entry starts once the style sheet
 * is in, so the app never draws without its styles. In a browser, the module that sends start-up's
 * first device-host calls runs first, by itself: it draws nothing and needs no styles.
 */
function startAfterFirstPaint(phoneOnly: boolean): Plugin {
  let base = "/";
  return {
    name: "start-after-first-paint",
    apply: "build",
    // After Vite has written its own tags into the page.
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset" || typeof page.source !== "string") return;
      const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
      const filesOf = (modules: readonly string[], optional = false) => {
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk && optional) continue;
          if (!chunk) throw new Error(`no chunk starts at ${module}`);
          add(chunk.fileName);
        }
        return [...files].map((file) => base + file);
      };
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("index.html"));
      const polyfills = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(POLYFILLS));
      if (!entry || !polyfills) throw new Error("the build has no page entry or no polyfills entry");
      const reads = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(START_UP_READS));
      const startUp = filesOf([entry.facadeModuleId ?? ""]);
      const entryTag = /\s*<script type="module" crossorigin src="[^"]+"><\/script>/;
      const sheetTag = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/;
      const sheet = sheetTag.exec(page.source);
      if (!entryTag.test(page.source) || !sheet)
        throw new Error("index.html has no module entry or no style sheet");
      const list = (files: readonly string[]) => JSON.stringify(files.filter((f) => !startUp.includes(f)));
      const start = [
        "(function(){",
        'function link(rel,href){var l=document.createElement("link");l.rel=rel;l.href=href;l.crossOrigin="";document.head.appendChild(l);return l}',
        // Capacitor's bridge is in place before the page's scripts run on a phone.
        "var c=window.Capacitor,native=c&&c.isNativePlatform&&c.isNativePlatform();",
        `var chunks=${JSON.stringify(startUp)}.concat(native?${list(filesOf(START_UP_BRANCHES.native))}:${list(filesOf(START_UP_BRANCHES.web, phoneOnly))});`,
        "requestAnimationFrame(function(){setTimeout(function(){",
        'function script(src,then){var s=document.createElement("script");s.type="module";s.crossOrigin="";',
        's.src=src;if(then)s.addEventListener("load",then);document.head.appendChild(s)}',
        // In a browser, start-up's first device-host calls go out while the app's code is still coming.
        ...(reads ? [`if(!native)script(${JSON.stringify(base + reads.fileName)});`] : []),
        `var css=link("stylesheet",${JSON.stringify(sheet[1])});`,
        'chunks.forEach(function(h){link("modulepreload",h)});',
        `function app(){script(${JSON.stringify(base + entry.fileName)})}`,
        // An older WebView takes the polyfills first; a current one never fetches them.
        `function go(){if(${NEEDS_POLYFILLS})script(${JSON.stringify(base + polyfills.fileName)},app);else app()}`,
        'css.addEventListener("load",go);css.addEventListener("error",go)',
        "})})})()",
      ].join("");
      page.source = page.source
        .replace(entryTag, "")
        .replace(sheetTag, "")
        .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, "")
        .replace("</body>", `  <script>${start}</script>\n  </body>`);
    },
  };
}

// `--mode android` is the phone build a user installs, `--mode android-dev` the phone build for a
// development stack; any other mode is the development web build.
const PHONE_PROFILES: Readonly<Record<string, BuildProfile>> = {
  android: "production",
  "android-dev": "phone-development",
};

/**
 * What the page's policy lets in besides the app itself. On a phone every request goes through the
 * native side, so the page connects nowhere; in a browser it talks to the device host. Pictures come
 * from the backend and, in the phone build a user installs, the ads' origins of its settings.
 */
function policySources(profile: BuildProfile | undefined, env: Record<string, string>): PolicySources {
  if (profile === "production")
    return { connect: [], images: [PRODUCTION_SETTINGS.backendUrl, ...PRODUCTION_SETTINGS.adImageOrigins] };
  const origin = (name: string, port: number) => new URL(env[name] || `http://127.0.0.1:${port}`).origin;
  const backend = origin("VITE_BACKEND_URL", DEV_PORTS.backend);
  if (profile === "phone-development") return { connect: [], images: [backend] };
  return { connect: [origin("VITE_DEVICE_HOST_URL", DEV_PORTS.deviceHost)], images: [backend] };
}

export default defineConfig(({ mode }) => {
  const profile = PHONE_PROFILES[mode];
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env } as Record<string, string>;
  return {
    plugins: [
      react(),
      licenceNotices(),
      // The phone build a user installs has no device-host branch to preload.
      startAfterFirstPaint(profile === "production"),
      // After every plugin that writes into the page.
      contentSecurityPolicy(policySources(profile, env)),
      ...(profile === "production" ? [productionSettingsGate(PRODUCTION_SETTINGS)] : []),
      eagerCompileEntry(),
    ],
    define: profile === undefined ? {} : { __BUILD_PROFILE__: JSON.stringify(profile) },
    server: { host: "127.0.0.1", strictPort: false },
    preview: { host: "127.0.0.1" },
    // A phone build's maps carry no link from the code to them: packaging keeps them beside the build.
    build: {
      outDir: "dist",
      rollupOptions: {
        input: {
          index: "index.html",
          "webview-polyfills": `.${POLYFILLS}`,
          ...(profile === "production" ? {} : { "start-up-reads": `.${START_UP_READS}` }),
        },
        // For WebViews below 98 class fields are written out in the constructor; as plain assignments
        // rather than through a defining helper, which cost the start a call per field of every
        // object it makes. The same as defining them while no field shares its name with an
        // accessor of a base class, or a static one with a function's own name or length.
        transform: { assumptions: { setPublicClassFields: true } },
        // The first load in three scripts, React, the app's logic and its screens: each is compiled at
        // once on a background thread of its own (see eager-compile.ts), side by side, and the start
        // evaluates them measurably sooner than one script holding all. The logic's folders hold only
        // modules the first screen runs: a module only a dialog needs, put there, would join the first
        // load (the first-load benchmark's JS figure shows it).
        output: {
          codeSplitting: {
            groups: [
              { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: "logic", test: /[\\/]src[\\/](account|apps|connection|servers|tunnel)[\\/]/ },
            ],
          },
        },
      },
      sourcemap: profile === undefined ? true : "hidden",
      target: `chrome${WEBVIEW_FLOOR}`,
      cssTarget: `chrome${WEBVIEW_FLOOR}`,
    },
  };
});
