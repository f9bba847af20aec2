// `npm test`: the unit and component tests (Vitest) and the browser tests (Playwright) side by side.
// Each suite's longest files bound its time, not its amount of work, so together they take about as
// long as the slower one alone. The output of the browser tests follows once the unit tests have
// printed theirs, so the two never interleave; the exit code fails when either failed.
import { spawn } from "node:child_process";
import { cpus } from "node:os";

const bin = (name) => `node_modules/.bin/${name}`;

/**
 * How many of the machine's threads other work keeps busy now, from the processors' own counters
 * over a quarter of a second: read before either suite starts, so neither counts as other work. The
 * browser tests take their workers from the rest (playwright.config.ts).
 */
async function busyThreads() {
  const before = cpus().map((cpu) => cpu.times);
  await new Promise((resolve) => setTimeout(resolve, 250));
  return cpus().reduce((busy, cpu, i) => {
    const was = before[i];
    if (was === undefined) return busy;
    const spent = (key) => cpu.times[key] - was[key];
    const total = ["user", "nice", "sys", "idle", "irq"].reduce((sum, key) => sum + spent(key), 0);
    return total > 0 ? busy + 1 - spent("idle") / total : busy;
  }, 0);
}

function run(command, args, buffered, env = process.env) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(bin(command), args, {
      env,
      stdio: ["ignore", buffered ? "pipe" : "inherit", buffered ? "pipe" : "inherit"],
    });
    if (buffered) {
      child.stdout.on("data", (chunk) => chunks.push(chunk));
      child.stderr.on("data", (chunk) => chunks.push(chunk));
    }
    child.on("exit", (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks) }),
    );
  });
}

const busy = (await busyThreads()).toFixed(1);
const browser = run("playwright", ["test", ...(process.env.CI ? [] : ["--reporter=list"])], true, {
  ...process.env,
  TEST_BUSY_THREADS: busy,
});
const unit = await run("vitest", ["run"], false);
const browserDone = await browser;
process.stdout.write(browserDone.output);
console.log(
  `\nunit tests: ${unit.code === 0 ? "passed" : "FAILED"}; browser tests: ${browserDone.code === 0 ? "passed" : "FAILED"}`,
);
process.exit(unit.code !== 0 ? unit.code : browserDone.code);
