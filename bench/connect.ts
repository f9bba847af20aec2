// Time from the power button's tap to the moment the screen says "connected", on the development
// stack (a real backend and device host, the engine stand-in taking its usual time to come up, then
// again taking 50 ms, where the app's own overhead is no longer hidden behind the engine's start), next
// to the sum of the parts no connection can do without, measured in the same rounds: the engine's
// start, one permit request and one geolocation request through the tunnel. The parts run on a
// second device host, so nothing starts or stops the home's tunnel behind its back. Rounds alternate
// the connection and its parts, so a noisy machine slows both alike.
// Then the route check with every geolocation service silent and the connectivity check answering,
// beside one connectivity round trip. Printed, not asserted.
import { pathToFileURL } from "node:url";
import { DeviceHostAdmin } from "../dev/device/admin-client.ts";
import { DEFAULT_START_DELAY_MS } from "../dev/device/engine-stand-in.ts";
import { eventually, permitRuntime, startTestDeviceHost } from "../dev/device/test-device-host.ts";
import { noAds } from "../src/home/screen-interfaces.ts";
import { isReady, openHome, speakEnglish } from "../src/home/testing/home-rig.ts";
import { startHomeStack, wireServer } from "../src/home/testing/home-stack.ts";
import { UndiciHttpTransport } from "../src/platform/node/http-transport.ts";
import { systemClock, systemTimers } from "../src/platform/system-time.ts";
import { InProcessChannel } from "../src/platform/testing/in-process-channel.ts";
import { lowerMedian } from "../src/servers/ping-result.ts";
import { realGeoFetch } from "../src/tunnel/geo-fetch.ts";
import { routeEndpointsFrom } from "../src/tunnel/route-endpoints.ts";
import { RouteVerifier } from "../src/tunnel/route-verifier.ts";
import { TunnelController } from "../src/tunnel/tunnel-controller.ts";

export const name = "connect";

const ROUNDS = 5;
const SILENT_ROUNDS = 3;
const TARGET_RATIO = 1.2;
const STATUS_POLL_MS = 5;
const GEO_LIMIT_MS = 6_000;
/** The engine stand-in's start: its usual time, and a fast engine. */
const START_DELAYS_MS = [DEFAULT_START_DELAY_MS, 50] as const;

interface Round {
  /** Tap to the screen's "connected". */
  readonly connected: number;
  /** Tap to the end of the connect flow, its settle check done. */
  readonly done: number;
  readonly engineStart: number;
  readonly authorize: number;
  readonly geolocation: number;
}

const since = (start: number) => performance.now() - start;

/** Resolves once the engine says it is up, by its state event or, failing that, a status poll. */
function engineUp(tunnel: TunnelController): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const up = () => {
      if (!waiting) return;
      waiting = false;
      stopListening();
      resolve();
    };
    const stopListening = tunnel.onStateChanged((running) => {
      if (running) up();
    });
    void (async () => {
      while (waiting && !(await tunnel.status()))
        await new Promise((resolve) => setTimeout(resolve, STATUS_POLL_MS));
      up();
    })();
  });
}

export async function run(): Promise<void> {
  speakEnglish();
  const stack = await startHomeStack();
  await stack.device.scenario({ startDelayMs: DEFAULT_START_DELAY_MS });
  const parts = await startTestDeviceHost({
    builtInServers: [],
    servers: stack.servers.map(wireServer),
    startDelayMs: DEFAULT_START_DELAY_MS,
  });
  // With the phone's pushed events, as the app's own channel has them, so the engine's start is timed
  // to the moment it says it is up rather than to the next status poll.
  const partsTunnel = TunnelController.createController(
    InProcessChannel.serving(parts.phone.handlers, (listener) => parts.phone.listen(listener)),
  );
  const partsEndpoints = routeEndpointsFrom(parts.geolocationOrigins, parts.connectivityOrigin);
  const partsGeo = realGeoFetch(new UndiciHttpTransport({ extraCaPem: [parts.caPem] }), partsEndpoints);
  // Premium, so that no ad stands between the tap and the permit.
  const home = await openHome(stack, { premiumDays: 30, ads: () => noAds });
  const { state, account } = home;
  const rounds = new Map<number, Round[]>();
  const silent: { check: number; roundTrip: number; verdict: string }[] = [];
  try {
    await eventually(() => isReady(home, stack), 15_000);
    await partsTunnel.applyRuntime("AND-BENCH", "device-secret", true, permitRuntime());
    const partsAdmin = new DeviceHostAdmin(parts.url);
    for (const startDelayMs of START_DELAYS_MS) {
      await stack.device.scenario({ startDelayMs });
      await partsAdmin.scenario({ startDelayMs });
      const these: Round[] = [];
      rounds.set(startDelayMs, these);
      for (let i = 0; i < ROUNDS; i++) {
        const tapped = performance.now();
        let connectedAt: number | null = null;
        const stopWatching = state.addListener(() => {
          if (connectedAt === null && state.connectionLook === "connected") connectedAt = performance.now();
        });
        await state.toggle();
        const done = since(tapped);
        stopWatching();
        if (!state.connected || connectedAt === null) throw new Error(`round ${i}: not connected`);
        await state.toggle();
        if (state.connected) throw new Error(`round ${i}: still connected after the tap`);

        let started = performance.now();
        const permit = await account.authorize("", state.operaMode, state.selectedOperaProxy);
        const authorize = since(started);
        if (!permit.ok) throw new Error(`round ${i}: permit refused: ${permit.code}`);
        await account.stopConnection();

        await partsTunnel.configureOpera("all", state.selectedOperaProxy, false);
        const up = engineUp(partsTunnel);
        started = performance.now();
        await partsTunnel.start();
        await up;
        const engineStart = since(started);

        started = performance.now();
        const answer = await partsGeo(
          partsEndpoints.geolocation[0] ?? "",
          parts.engine.proxyPort,
          GEO_LIMIT_MS,
        );
        const geolocation = since(started);
        if (answer === null) throw new Error(`round ${i}: no geolocation answer`);
        await partsTunnel.stop();

        these.push({ connected: connectedAt - tapped, done, engineStart, authorize, geolocation });
      }
    }

    await partsTunnel.start();
    await eventually(() => partsTunnel.status());
    await partsAdmin.scenario({ geoMode: "silent" });
    const verifier = new RouteVerifier({
      fetch: partsGeo,
      clock: systemClock,
      timers: systemTimers,
      endpoints: partsEndpoints,
      proxyPort: parts.engine.proxyPort,
    });
    for (let i = 0; i < SILENT_ROUNDS; i++) {
      let started = performance.now();
      const verdict = await verifier.check();
      const check = since(started);
      started = performance.now();
      const reached = await partsGeo(partsEndpoints.reachability, parts.engine.proxyPort, GEO_LIMIT_MS);
      const roundTrip = since(started);
      if (reached === null) throw new Error(`silent round ${i}: the connectivity check did not answer`);
      silent.push({ check, roundTrip, verdict: verdict.country === "" ? verdict.status : verdict.country });
    }
  } finally {
    await home.dispose();
    await parts.dispose();
    await stack.close();
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  for (const [startDelayMs, these] of rounds) {
    const median = (pick: (round: Round) => number) => lowerMedian(these.map(pick)) ?? Number.NaN;
    const sum = median((r) => r.engineStart + r.authorize + r.geolocation);
    console.log(`engine stand-in starting in ${startDelayMs} ms`);
    console.log(
      `  parts (medians of ${ROUNDS} rounds): engine start ${ms(median((r) => r.engineStart))}, ` +
        `permit ${ms(median((r) => r.authorize))}, geolocation ${ms(median((r) => r.geolocation))}; sum ${ms(sum)}`,
    );
    console.log(
      `  tap to "connected" on screen: ${ms(median((r) => r.connected))}; tap to the flow's end: ${ms(median((r) => r.done))}`,
    );
    console.log(
      `${name} (${startDelayMs} ms start): ratio ${(median((r) => r.connected) / sum).toFixed(2)}x to "connected" (target ≤ ${TARGET_RATIO.toFixed(2)}x), ` +
        `${(median((r) => r.done) / sum).toFixed(2)}x to the flow's end (the settle check after it)`,
    );
  }
  const silentMedian = (pick: (round: (typeof silent)[number]) => number) =>
    lowerMedian(silent.map(pick)) ?? Number.NaN;
  console.log(
    `${name}: route check with every geolocation service silent ${ms(silentMedian((r) => r.check))} ` +
      `(verdict ${silent.map((r) => r.verdict).join(", ")}) beside one connectivity round trip ` +
      `${ms(silentMedian((r) => r.roundTrip))} (medians of ${SILENT_ROUNDS})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await run();
}
