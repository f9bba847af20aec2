// Every way a connection ends goes through the one teardown: the engine stopped (or stopped again
// until it is), exactly one stop at the backend, the pin and the warning cleared, and one message, the
// one its reason calls for. Over the real development backend and device host.
import { describe, expect, it } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import type { AdWatch } from "../account/ad-requests.ts";
import { isolate } from "../core/bidi.ts";
import { noAds } from "../home/screen-interfaces.ts";
import { type HomeRig, type HomeRigOptions, receivedFrom } from "../home/testing/home-rig.ts";
import { serverNamed } from "../home/testing/home-stack.ts";
import { homeSuite } from "../home/testing/home-suite.ts";
import { dispatchTunnelCall } from "../platform/channel-schema.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import { connectionText } from "./connection-texts.ts";
import { STOP_RETRY_DELAYS_MS } from "./stop-retry.ts";

const suite = homeSuite();
const engine = () => suite.stack.host.engine;

/** An engine whose "stop" throws the first `times` times it is asked, yet still stops after that. */
function stopThatThrows(times: number): HomeRigOptions["channel"] {
  let thrown = 0;
  return (channel) =>
    channel.on("stop", async (args) => {
      if (thrown++ < times) throw new Error("the engine is stuck");
      return dispatchTunnelCall(suite.stack.host.phone.handlers, "stop", args);
    });
}

/** An ad before connecting that stays on screen for as long as the test runs. */
const adOnScreen = () => ({ ...noAds, watchConnectAd: () => new Promise<AdWatch | null>(() => {}) });

interface Ending {
  readonly name: string;
  readonly options?: () => HomeRigOptions;
  /** Connects first unless false. */
  readonly connect?: boolean;
  /** Before the connection is made and its messages are counted. */
  readonly setup?: (home: HomeRig) => Promise<void>;
  /** Whatever ends the connection; resolves once it has ended. */
  readonly end: (home: HomeRig) => Promise<void>;
  /** The one message after the connection's own "connected", or none. */
  readonly message: () => string | null;
  /** Stops that reach the backend for this connection. */
  readonly stops: number;
  /** The engine would not stop: it is tried again and the user is told. */
  readonly stuck?: boolean;
}

const endings: Ending[] = [
  {
    name: "the user disconnects",
    end: (home) => home.state.toggle(),
    message: () => null,
    stops: 1,
  },
  {
    name: "a start that fails",
    connect: false,
    setup: () =>
      suite.stack.device.scenario({ startFailure: "the gateway refused the handshake" }).then(() => {}),
    end: (home) => home.state.toggle(),
    message: () => connectionText("startFailed", { reason: isolate("the gateway refused the handshake") }),
    stops: 1,
  },
  {
    name: "a route check that fails",
    connect: false,
    // The check asks again and again, a pause apart, before it gives up: on fake time.
    options: () => ({ time: new FakeTime(Date.now() / 1000) }),
    setup: async (home) => {
      const alpha = serverNamed(suite.stack, "Alpha");
      await suite.stack.device.exit({ id: alpha.id, country: "IR" });
      await home.state.selectManualProxy(home.state.catalog.byId(alpha.id));
    },
    end: (home) => home.state.toggle(),
    message: () => connectionText("routeIran"),
    stops: 1,
  },
  ...["quota_exceeded", "lease_expired", "banned", "support_stop"].map(
    (reason): Ending => ({
      name: `a forced stop for ${reason}`,
      end: (home) => home.state.connection.forcedStop({ reason, message: `stopped: ${reason}` }),
      message: () => `stopped: ${reason}`,
      stops: 1,
    }),
  ),
  {
    name: "a stop the backend orders with a heartbeat",
    end: async (home) => {
      await suite.stack.backend.admin.stopConnections({
        account: home.name,
        reason: "support_stop",
        error: "Stopped.",
      });
      await home.account.heartbeat();
      await eventually(() => home.state.connectionState.tag === "idle", 10_000);
    },
    message: () => "Stopped.",
    stops: 1,
  },
  {
    name: "the sign-out",
    end: (home) => home.account.signOut(),
    message: () => null,
    stops: 1,
  },
  {
    name: "a tap while the ad before connecting shows",
    connect: false,
    options: () => ({ ads: adOnScreen }),
    end: async (home) => {
      const connecting = home.state.toggle();
      await eventually(() => home.state.connectionState.tag === "preparing");
      await home.state.toggle();
      await connecting;
    },
    message: () => connectionText("cancelled"),
    stops: 0,
  },
  {
    name: "the engine dies",
    end: async (home) => {
      await suite.stack.device.engineDies();
      await eventually(() => home.state.connectionState.tag === "failed", 10_000);
    },
    message: () => connectionText("vpnDropped"),
    stops: 1,
  },
  {
    name: "a disconnect whose engine stop throws once",
    options: () => ({ channel: stopThatThrows(1) }),
    end: (home) => home.state.toggle(),
    message: () => null,
    stops: 1,
  },
  {
    name: "a disconnect whose engine stop always throws",
    // The tries are a growing pause apart: on fake time.
    options: () => ({
      channel: stopThatThrows(Number.POSITIVE_INFINITY),
      time: new FakeTime(Date.now() / 1000),
    }),
    end: (home) => home.state.toggle(),
    message: () => connectionText("stopFailed"),
    stops: 1,
    stuck: true,
  },
];

describe("every way a connection ends", () => {
  it.each(endings)(
    "$name",
    async ({ options, connect = true, setup, end, message, stops, stuck = false }) => {
      const home = await suite.ready(options?.());
      await setup?.(home);
      if (connect) {
        await home.state.toggle();
        expect(home.state.connected).toBe(true);
      }
      const before = home.messages.shown.length;

      await end(home);

      expect(home.state.busy).toBe(false);
      expect(home.state.connected).toBe(false);
      expect(home.state.pinnedProxy).toBeNull();
      expect(home.state.routeWarning).toBe(false);
      expect(home.account.connectionLive).toBe(false);
      const expected = message();
      expect(home.messages.shown.slice(before)).toEqual(expected === null ? [] : [expected]);
      await eventually(async () => (await receivedFrom(suite.stack, home)).stops.length === stops);
      expect((await receivedFrom(suite.stack, home)).stops).toHaveLength(stops);
      if (stuck) {
        // Tried again with a pause between tries; the state says so rather than "disconnected".
        expect(home.channel.callsOf("stop").length).toBeGreaterThan(STOP_RETRY_DELAYS_MS.length);
        expect(engine().running).toBe(true);
        expect(home.state.connectionState).toMatchObject({
          tag: "failed",
          message: connectionText("stopFailed"),
        });
      } else {
        expect(engine().running).toBe(false);
      }
      // A stop nobody asked for is the only one the log calls so.
      const log = home.state.connection.log.text();
      expect(log.includes("stopped by itself")).toBe(expected === connectionText("vpnDropped"));
    },
  );

  it("a stop that lands while another runs waits for it: one teardown, one message", async () => {
    const home = await suite.ready();
    await home.state.toggle();
    const before = home.messages.shown.length;
    await Promise.all([
      home.state.connection.forcedStop({ reason: "lease_expired", message: "first" }),
      home.state.connection.stop("user"),
      home.state.connection.forcedStop({ reason: "banned", message: "second" }),
    ]);
    expect(home.messages.shown.slice(before)).toEqual(["first"]);
    expect((await receivedFrom(suite.stack, home)).stops).toHaveLength(1);
  });
});
