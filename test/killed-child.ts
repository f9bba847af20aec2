// A test program run in a child process and killed with SIGKILL a moment after it says it is ready:
// for the tests that what reached the disk survives a crash. A child still running when the test
// file ends is killed then.
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll } from "vitest";

const PROJECT_ROOT = new URL("..", import.meta.url).pathname;

export interface KilledRun {
  /** The script, run by Node through tsx, and its arguments. */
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
  afterAll(() => {
    for (const child of children) child.kill("SIGKILL");
  });
  return async (run) => {
    const child = spawn(process.execPath, ["--import", "tsx", run.script, ...run.args], {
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
