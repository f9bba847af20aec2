// A test program run in a child process and killed with SIGKILL a moment after it says it is ready:
// for the tests that what reached the disk survives a crash. A child still running when the test
// file ends is killed then. The script is bundled into plain JavaScript once per test file, so each of
// the many children starts as plain Node instead of compiling TypeScript anew.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import { build } from "vite";
import { afterAll } from "vitest";

const PROJECT_ROOT = new URL("..", import.meta.url).pathname;
// Inside the project, so that the bundle's imports of packages resolve from its node_modules.
const BUNDLES = join(PROJECT_ROOT, "node_modules", ".cache", "killed-children");

async function bundle(script: string): Promise<{ file: string; remove: () => Promise<void> }> {
  await mkdir(BUNDLES, { recursive: true });
  const outDir = await mkdtemp(join(BUNDLES, "run-"));
  const name = `${basename(script).replace(/\.ts$/, "")}.mjs`;
  await build({
    configFile: false,
    logLevel: "silent",
    root: PROJECT_ROOT,
    build: {
      ssr: script,
      outDir,
      emptyOutDir: false,
      minify: false,
      target: "node20",
      rolldownOptions: { output: { entryFileNames: name } },
    },
  });
  return { file: join(outDir, name), remove: () => rm(outDir, { recursive: true, force: true }) };
}

export interface KilledRun {
  /** The script, bundled and run by Node, and its arguments. */
  readonly script: string;
  readonly args: readonly string[];
  /** The child prints this once it may be killed. */
  readonly ready: string;
  /** How long after it was ready the child is killed. */
  readonly killAfterMs: number;
  /** What the child is called when it ends before it was ready. */
  readonly name: string;
}

/** Everything the child printed before it was killed. Register after the file's folder and servers. */
export function killedChildrenForFile(): (run: KilledRun) => Promise<string> {
  const children = new Set<ChildProcess>();
  const bundles = new Map<string, ReturnType<typeof bundle>>();
  afterAll(async () => {
    for (const child of children) child.kill("SIGKILL");
    for (const made of bundles.values()) await (await made).remove();
  });
  return async (run) => {
    let made = bundles.get(run.script);
    if (made === undefined) {
      made = bundle(run.script);
      bundles.set(run.script, made);
    }
    const { file } = await made;
    const child = spawn(process.execPath, [file, ...run.args], {
      cwd: PROJECT_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.add(child);
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    let output = "";
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const ready = await new Promise<boolean>((resolve) => {
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(run.ready)) resolve(true);
      });
      child.once("exit", () => resolve(false));
    });
    if (!ready) throw new Error(`${run.name} ended before it was ready: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, run.killAfterMs));
    child.kill("SIGKILL");
    await exited;
    children.delete(child);
    return output;
  };
}
