// Time from the power button's tap to a connection, on the development stack (a real backend and
// device host, the engine stand-in taking its usual time to come up), next to the sum of the parts
// no connection can do without, each measured in the same round: the engine's start, one permit
// request and one geolocation request through the tunnel. Rounds alternate the connection and its
// parts, so a noisy machine slows both alike. Printed, not asserted.
import { pathToFileURL } from "node:url";
import { DEFAULT_START_DELAY_MS } from "../dev/device/engine-stand-in.ts";
import { eventually } from "../dev/device/test-device-host.ts";
import { TUNNEL_UP_POLL_MS } from "../src/home/connect-flow.ts";
import { SETTLE_PAUSE_MS } from "../src/home/flow-guard.ts";
import { noAds } from "../src/home/screen-interfaces.ts";
import { isReady, openHome, speakEnglish } from "../src/home/testing/home-rig.ts";
import { startHomeStack } from "../src/home/testing/home-stack.ts";
import { lowerMedian } from "../src/servers/ping-result.ts";
import { realGeoFetch } from "../src/tunnel/geo-fetch.ts";

export const name = "connect";

const ROUNDS = 5;
const TARGET_RATIO = 1.2;
const STATUS_POLL_MS = 5;
const GEO_LIMIT_MS = 6_000;

interface Round {
  /** Tap to `connected` first set. */
  readonly connected: number;
  /** Tap to the end of the connect flow, its success message shown. */
  readonly done: number;
  readonly engineStart: number;
  readonly authorize: number;
  readonly geolocation: number;
}

export async function run(): Promise<void> {
  speakEnglish();
  const stack = await startHomeStack();
  await stack.device.scenario({ startDelayMs: DEFAULT_START_DELAY_MS });
  // Premium, so that no ad stands between the tap and the permit.
  const home = await openHome(stack, { premiumDays: 30, ads: () => noAds });
  const { state, account } = home;
  const tunnel = state.tunnel;
  const geo = realGeoFetch(stack.transport, stack.routeEndpoints);
  const rounds: Round[] = [];
  try {
    await eventually(() => isReady(home, stack), 15_000);
    for (let i = 0; i < ROUNDS; i++) {
      const tapped = performance.now();
      let connectedAt: number | null = null;
      const stopWatching = state.addListener(() => {
        if (state.connected && connectedAt === null) connectedAt = performance.now();
      });
      await state.toggle();
      const done = performance.now() - tapped;
      stopWatching();
      if (!state.connected || connectedAt === null) throw new Error(`round ${i}: not connected`);
      await state.toggle();

      let started = performance.now();
      const permit = await account.authorize("", state.operaMode, state.selectedOperaProxy);
      const authorize = performance.now() - started;
      if (!permit.ok) throw new Error(`round ${i}: permit refused: ${permit.code}`);
      await account.stopConnection();

      started = performance.now();
      await tunnel.start();
      while (!(await tunnel.status())) await new Promise((resolve) => setTimeout(resolve, STATUS_POLL_MS));
      const engineStart = performance.now() - started;

      started = performance.now();
      const answer = await geo(stack.routeEndpoints.geolocation[0] ?? "", stack.enginePort, GEO_LIMIT_MS);
      const geolocation = performance.now() - started;
      if (answer === null) throw new Error(`round ${i}: no geolocation answer`);
      await tunnel.stop();

      rounds.push({ connected: connectedAt - tapped, done, engineStart, authorize, geolocation });
    }
  } finally {
    await home.dispose();
    await stack.close();
  }

  const median = (pick: (round: Round) => number) => lowerMedian(rounds.map(pick)) ?? Number.NaN;
  const parts = median((r) => r.engineStart + r.authorize + r.geolocation);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `parts (medians of ${ROUNDS} rounds): engine start ${ms(median((r) => r.engineStart))}, ` +
      `permit ${ms(median((r) => r.authorize))}, geolocation ${ms(median((r) => r.geolocation))}; sum ${ms(parts)}`,
  );
  console.log(
    `tap to connected: ${ms(median((r) => r.connected))}; tap to the flow's end: ${ms(median((r) => r.done))}`,
  );
  console.log(
    `${name}: ratio ${(median((r) => r.connected) / parts).toFixed(2)}x to connected, ` +
      `${(median((r) => r.done) / parts).toFixed(2)}x to the flow's end (target ≤ ${TARGET_RATIO.toFixed(2)}x)`,
  );
  // What the flow's own timings add on top: the engine is seen up only at a poll step, and the
  // success waits for the settle pause.
  const engineStart = median((r) => r.engineStart);
  const fixedWaits =
    Math.ceil(engineStart / TUNNEL_UP_POLL_MS) * TUNNEL_UP_POLL_MS - engineStart + SETTLE_PAUSE_MS;
  console.log(
    `${name}: flow's end against the parts plus about ${ms(fixedWaits)} of fixed poll rounding and settle pause: ` +
      `${(median((r) => r.done) / (parts + fixedWaits)).toFixed(2)}x`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await run();
}
