// `npm run build:android` (the phone build a user installs) and `npm run build:android:dev`
// (`--dev`: the phone build for a development stack): the web build, its source maps moved beside
// it, `cap sync android`, then the checks of what landed in the Android project. Any failure
// ends the script with a message and exit code 1.
import { spawn } from "node:child_process";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { build } from "vite";
import capacitorConfig from "../capacitor.config.ts";
import { capSyncFailure, checkAndroidAssets } from "./android-assets-check.ts";

const BUILD_FOLDER = "dist";
/** Kept for reading crash reports; never copied into the app. */
const SOURCE_MAP_FOLDER = "dist-sourcemaps";
const ASSETS_FOLDER = "android/app/src/main/assets";

async function moveSourceMaps(): Promise<number> {
  await rm(SOURCE_MAP_FOLDER, { recursive: true, force: true });
  const maps = (await readdir(BUILD_FOLDER, { recursive: true })).filter((file) => file.endsWith(".map"));
  for (const file of maps) {
    await mkdir(dirname(join(SOURCE_MAP_FOLDER, file)), { recursive: true });
    await rename(join(BUILD_FOLDER, file), join(SOURCE_MAP_FOLDER, file));
  }
  return maps.length;
}

function capSync(): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(join("node_modules", ".bin", "cap"), ["sync", "android"], {
      env: { ...process.env, NO_COLOR: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      process.stdout.write(chunk);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.on("error", (error) => resolve(`cap sync did not start: ${error.message}`));
    child.on("close", (code) => resolve(capSyncFailure(output, code)));
  });
}

async function main(): Promise<void> {
  const production = !process.argv.includes("--dev");
  await build({ mode: production ? "android" : "android-dev" });
  const maps = await moveSourceMaps();
  console.log(`${maps} source maps moved to ${SOURCE_MAP_FOLDER}/`);
  const syncFailure = await capSync();
  if (syncFailure !== null) throw new Error(syncFailure);
  const problems = await checkAndroidAssets({
    buildFolder: BUILD_FOLDER,
    assetsFolder: ASSETS_FOLDER,
    capacitorConfig,
    production,
  });
  if (problems.length > 0)
    throw new Error(`The Android project does not hold this build:\n  - ${problems.join("\n  - ")}`);
  console.log(`${production ? "Production" : "Development"} phone build in ${ASSETS_FOLDER}/public, checked`);
}

main().catch((error: unknown) => {
  console.error(`\nbuild:android failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
