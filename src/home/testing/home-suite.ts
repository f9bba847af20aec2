// One development stack per test file, and the homes its tests open on it, each taken down after its
// test; a home given fake time has it moved by itself until the test holds it.
import { afterAll, afterEach, beforeAll } from "vitest";
import { eventually } from "../../../dev/device/test-device-host.ts";
import { type HomeRig, type HomeRigOptions, isReady, openHome, speakEnglish } from "./home-rig.ts";
import { type HomeStack, type HomeStackOptions, startHomeStack } from "./home-stack.ts";
import { pumpTime } from "./time-pump.ts";

const READY_LIMIT_MS = 10_000;

export interface HomeSuite {
  readonly stack: HomeStack;
  /** A home for this test. */
  open(options?: HomeRigOptions): Promise<HomeRig>;
  /** A home for this test, signed in, with the stack's catalog adopted and measured. */
  ready(options?: HomeRigOptions): Promise<HomeRig>;
  /** A home made otherwise (a restart), to be taken down after the test too. */
  adopt(rig: HomeRig): HomeRig;
  /** Fake time moves only when the test moves it from now on. */
  holdTime(): Promise<void>;
}

export function homeSuite(options: HomeStackOptions & { afterEach?: () => Promise<void> } = {}): HomeSuite {
  let stack: HomeStack | undefined;
  const rigs: HomeRig[] = [];
  let stopPump: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    speakEnglish();
    stack = await startHomeStack(options);
  });
  afterAll(() => stack?.close());
  afterEach(async () => {
    await suite.holdTime();
    for (const rig of rigs.splice(0).reverse()) await rig.dispose();
    await options.afterEach?.();
    speakEnglish();
  });

  const suite: HomeSuite = {
    get stack() {
      if (stack === undefined) throw new Error("the stack runs only while the tests do");
      return stack;
    },
    async open(rigOptions = {}) {
      const rig = suite.adopt(await openHome(suite.stack, rigOptions));
      if (rigOptions.time !== undefined) stopPump = pumpTime(rigOptions.time);
      return rig;
    },
    async ready(rigOptions = {}) {
      const rig = await suite.open(rigOptions);
      await rig.started;
      await eventually(() => isReady(rig, suite.stack), READY_LIMIT_MS);
      return rig;
    },
    adopt(rig) {
      rigs.push(rig);
      return rig;
    },
    async holdTime() {
      await stopPump?.();
      stopPump = undefined;
    },
  };
  return suite;
}
