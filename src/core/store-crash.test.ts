import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { expectedCrashState } from "../../test/fixtures/store-crash-states.ts";
import { killedChildrenForFile } from "../../test/killed-child.ts";
import { tempFolderForFile } from "../../test/temp-folder.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { AppStore } from "./store.ts";

const WRITER = new URL("../../test/fixtures/store-crash-writer.ts", import.meta.url).pathname;
/** Independent state files killed side by side, to keep the test short. */
const LANES = 6;
const ROUNDS_PER_LANE = 10;
/** The kill lands at a random moment within this long after the writer's first write. */
const MAX_KILL_DELAY_MS = 60;

const temp = tempFolderForFile("store-crash");
// Made after the folder, so a writer left running dies before it goes.
const runUntilKilled = killedChildrenForFile();

/** Starts the writer, waits for its first write, kills it with SIGKILL a random moment later. */
async function writeAndKill(path: string): Promise<void> {
  await runUntilKilled({
    script: WRITER,
    args: [path],
    ready: "ready",
    killAfterMs: Math.random() * MAX_KILL_DELAY_MS,
    name: "the writer",
  });
}

async function runLane(lane: number): Promise<number[]> {
  const path = `${temp.path}/lane-${lane}/app_state.json`;
  const counters: number[] = [];
  for (let round = 0; round < ROUNDS_PER_LANE; round++) {
    await writeAndKill(path);
    const text = await readFile(path, "utf8");
    const state: unknown = JSON.parse(text);
    const counter = (state as { meta?: { counter?: unknown } }).meta?.counter;
    expect(typeof counter, text.slice(0, 200)).toBe("number");
    expect(state).toEqual(expectedCrashState(counter as number));
    // Each new writer went on from the state the killed one left, leftover temporary file or not.
    expect(counter).toBeGreaterThan(counters.at(-1) ?? 0);
    counters.push(counter as number);
    const reopened = await AppStore.open(path, new NodeFileSystem());
    expect(reopened.map("meta")).toEqual({ counter });
  }
  return counters;
}

describe("AppStore crash safety", () => {
  it(`always leaves one whole state on disk when killed at random moments (${LANES * ROUNDS_PER_LANE} kills)`, {
    timeout: 60_000,
  }, async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, lane) => runLane(lane)));
    expect(lanes.flat()).toHaveLength(LANES * ROUNDS_PER_LANE);
  });
});
