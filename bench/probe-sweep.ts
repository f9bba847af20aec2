// A full sweep of the ping controller over 300 loopback servers, with the listener the home screen
// attaches (it reads the best server overall, per region and for the automatic entries on every
// notification), against a bare node:net loop making the same connects with the same concurrency and
// attempts. Rounds alternate between the two so that a noisy machine slows both alike, and each ratio
// is the median of the rounds' own, as the two runs of a round share the machine's load. The pauses
// between attempts are left out on both sides, as with them the wall time is mostly waiting and no
// overhead of the controller could show; `BENCH_PAUSES=1` adds a run with them.
import { createServer, connect as netConnect, type Server } from "node:net";
import { NodeSocketProbe } from "../src/platform/node/socket-probe.ts";
import { sleep, type Timers } from "../src/platform/ports.ts";
import { systemClock, systemFrames, systemTimers } from "../src/platform/system-time.ts";
import { ProxyKind, ProxyOption } from "../src/servers/catalog.ts";
import { ProxyPingController } from "../src/servers/ping-controller.ts";
import { lowerMedian, PROBE_ATTEMPTS } from "../src/servers/ping-result.ts";
import { MAX_PROBES_IN_FLIGHT } from "../src/servers/probe-pool.ts";
import {
  PAUSE_BETWEEN_ATTEMPTS_MS,
  PROBE_CONNECT_TIMEOUT_MS,
  ProxyPinger,
} from "../src/servers/proxy-pinger.ts";
import { closeServer, listenOnLoopback } from "../test/loopback-server.ts";
import { median } from "./median.ts";

export const name = "probe-sweep";

const SERVERS = 300;
const ROUNDS = 10;
const REGIONS = ["EU", "AM", "AS"] as const;
const TARGET_WALL_RATIO = 1.1;

/** One connect timed from just before it starts until it stands, in whole milliseconds, as the probe rounds. */
function rawConnectMs(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = netConnect({ host: "127.0.0.1", port, noDelay: true });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, PROBE_CONNECT_TIMEOUT_MS);
    socket.once("connect", () => {
      const us = Number((process.hrtime.bigint() - started) / 1000n);
      clearTimeout(timer);
      socket.destroy();
      resolve(Math.round(us / 1000));
    });
    socket.once("error", () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(null);
    });
  });
}

/** The pauses between attempts last their full length, or end at the next turn of the event loop. */
interface Mode {
  readonly name: string;
  readonly pauseMs: number;
  readonly timers: Timers;
}

const noPauseTimers: Timers = {
  once(_ms, fn) {
    const handle = setImmediate(fn);
    return () => clearImmediate(handle);
  },
  every: (ms, fn) => systemTimers.every(ms, fn),
};

const WITH_PAUSES: Mode = {
  name: `with ${PAUSE_BETWEEN_ATTEMPTS_MS} ms pauses`,
  pauseMs: PAUSE_BETWEEN_ATTEMPTS_MS,
  timers: systemTimers,
};
const WITHOUT_PAUSES: Mode = { name: "without pauses", pauseMs: 0, timers: noPauseTimers };
const MODES: readonly Mode[] = process.env.BENCH_PAUSES ? [WITHOUT_PAUSES, WITH_PAUSES] : [WITHOUT_PAUSES];

/** What the home screen reads from the controller each time it is told of a change. */
function homeListener(controller: ProxyPingController): () => void {
  return () => {
    controller.best;
    for (const region of REGIONS) controller.bestInRegion(region);
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
}

/** The same schedule as the pinger, written out by hand: four workers, three attempts, pauses between. */
async function rawSweep(ports: readonly number[], pauseMs: number): Promise<Map<number, number[]>> {
  const samples = new Map<number, number[]>();
  let next = 0;
  const worker = async () => {
    while (next < ports.length) {
      const port = ports[next++] as number;
      const got: number[] = [];
      for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
        const ms = await rawConnectMs(port);
        if (ms !== null) got.push(ms);
        if (attempt === PROBE_ATTEMPTS || (attempt >= 2 && got.length === 0)) break;
        await pause(pauseMs);
      }
      samples.set(port, got);
    }
  };
  await Promise.all(Array.from({ length: Math.min(ports.length, MAX_PROBES_IN_FLIGHT) }, worker));
  return samples;
}

/** Wall time and the process's CPU time (user and system) of one piece of work, in milliseconds. */
async function measured(work: () => Promise<unknown>): Promise<{ wall: number; cpu: number }> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await work();
  const wall = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

export async function run(): Promise<void> {
  const servers: Server[] = Array.from({ length: SERVERS }, () =>
    createServer((socket) => socket.on("error", () => {})),
  );
  const ports = await Promise.all(servers.map(listenOnLoopback));
  // Kind http keeps the sweep to TCP: loopback connects would otherwise look intercepted and add TLS.
  const options = ports.map(
    (port, i) =>
      new ProxyOption({
        rank: null,
        id: `127.0.0.1:${port}`,
        region: REGIONS[i % REGIONS.length] as string,
        label: `bench ${i + 1}`,
        ip: "127.0.0.1",
        port,
        kind: ProxyKind.http,
        country: "",
        regionName: "",
      }),
  );
  console.log(
    `${name}: ${SERVERS} loopback servers, ${MAX_PROBES_IN_FLIGHT} at a time, ${PROBE_ATTEMPTS} attempts, ${ROUNDS} rounds`,
  );
  try {
    for (const mode of MODES) await runMode(mode, ports, options);
  } finally {
    await Promise.all(servers.map(closeServer));
  }
}

async function runMode(mode: Mode, ports: readonly number[], options: readonly ProxyOption[]): Promise<void> {
  const controllerFor = () => {
    const controller = new ProxyPingController({
      pinger: new ProxyPinger(new NodeSocketProbe(), mode.timers),
      clock: systemClock,
      servers: options,
      // Each answer told on its own, as on a phone where the pauses spread the answers frames apart.
      frames: systemFrames,
    });
    controller.addListener(homeListener(controller));
    return controller;
  };
  const sweepMs: number[] = [];
  const rawMs: number[] = [];
  const sweepCpu: number[] = [];
  const rawCpu: number[] = [];
  const differences: number[] = [];
  let missing = 0;
  // One untimed pass of each warms up the code paths and the loopback stack.
  await controllerFor().run();
  await rawSweep(ports, mode.pauseMs);

  for (let round = 0; round < ROUNDS; round++) {
    const controller = controllerFor();
    const measureSweep = async () => {
      const { wall, cpu } = await measured(() => controller.run());
      sweepMs.push(wall);
      sweepCpu.push(cpu);
    };
    let raw = new Map<number, number[]>();
    const measureRaw = async () => {
      const { wall, cpu } = await measured(async () => {
        raw = await rawSweep(ports, mode.pauseMs);
      });
      rawMs.push(wall);
      rawCpu.push(cpu);
    };
    // Alternate which goes first, so neither always runs on a warmer machine.
    if (round % 2 === 0) {
      await measureSweep();
      await measureRaw();
    } else {
      await measureRaw();
      await measureSweep();
    }
    await sleep(systemTimers, 50);

    for (const option of options) {
      const mine = controller.resultFor(option.id)?.ms ?? null;
      const theirs = lowerMedian(raw.get(option.port) ?? []);
      if (mine === null || theirs === null) missing++;
      else differences.push(Math.abs(mine - theirs));
    }
  }

  const sweep = median(sweepMs);
  const bare = median(rawMs);
  const perRound = (mine: readonly number[], theirs: readonly number[]) =>
    median(mine.map((value, i) => value / (theirs[i] as number)));
  const maxDiff = differences.length > 0 ? Math.max(...differences) : Number.NaN;
  const meanDiff = differences.reduce((a, b) => a + b, 0) / differences.length;
  const within = differences.filter((d) => d <= 1).length;
  const target = (text: string) => `  (target ${text})`;
  console.log(`  ${mode.name}`);
  console.log(
    `    controller sweep     median ${sweep.toFixed(1)} ms wall, ${median(sweepCpu).toFixed(1)} ms CPU  (rounds: ${sweepMs.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `    raw node:net loop    median ${bare.toFixed(1)} ms wall, ${median(rawCpu).toFixed(1)} ms CPU  (rounds: ${rawMs.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `    wall-time ratio      ${perRound(sweepMs, rawMs).toFixed(3)}x${target(`<= ${TARGET_WALL_RATIO.toFixed(2)}x`)}   CPU ratio ${perRound(sweepCpu, rawCpu).toFixed(3)}x`,
  );
  console.log(
    `    per-server median difference: max ${maxDiff} ms, mean ${meanDiff.toFixed(2)} ms, ` +
      `${within}/${differences.length} within 1 ms, ${missing} unmeasured${mode.pauseMs > 0 ? target("all within 1 ms") : ""}`,
  );
}

// Runs on its own too: `tsx bench/probe-sweep.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
