// No counted second is lost to a crash beyond the last write of the pending seconds: the app is
// killed with SIGKILL at random moments while connected, restarted, and the backend's count plus
// the stored pending seconds must cover every second that had reached the disk.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { fileTestBackend } from "../../dev/backend/testing/backend-harness.ts";
import { killedChildrenForFile } from "../../test/killed-child.ts";
import { tempFolderForFile } from "../../test/temp-folder.ts";
import { FileKeySecretVault } from "../platform/node/secret-vault.ts";
import { DEVICE_SECRETS_KEY, sealDeviceSecrets } from "./device-secrets.ts";
import { USAGE_SAVE_EVERY_SECONDS } from "./usage.ts";

const CHILD = new URL("./testing/usage-crash-child.ts", import.meta.url).pathname;
/** Accounts killed side by side, each on its own device, to keep the test short. */
const LANES = 4;
const ROUNDS_PER_LANE = 8;
/**
 * The kill lands once the app has counted a random number of seconds up to this, so a busy machine
 * that ticks slowly still kills while seconds are counted and written, not before.
 */
const MOST_SECONDS_BEFORE_KILL = 8 * USAGE_SAVE_EVERY_SECONDS;

const temp = tempFolderForFile("usage-crash");
const backend = fileTestBackend({
  settings: { adsForFree: false, heartbeatIntervalSeconds: 10, dailyFreeMinutes: 600 },
});
// Made after the backend and the folder, so a child left running dies before both go.
const runUntilKilled = killedChildrenForFile();

interface Round {
  /** Seconds the killed app counted. */
  readonly counted: number;
  /** Of those, the seconds up to the last write of the pending seconds that reached the disk. */
  readonly durable: number;
}

/** Runs the app until it has counted a random number of seconds, then kills it. */
async function runAndKill(folder: string): Promise<Round> {
  const seconds = 1 + Math.floor(Math.random() * MOST_SECONDS_BEFORE_KILL);
  const output = await runUntilKilled({
    script: CHILD,
    args: [backend.url, folder],
    ready: `\ncount ${seconds}\n`,
    // Up to a few more ticks, so the kill also lands between the app's own steps.
    killAfterMs: Math.random() * 10,
    name: "the app",
  });
  const last = (word: string) =>
    Math.max(0, ...[...output.matchAll(new RegExp(`^${word} (\\d+)$`, "gm"))].map((m) => Number(m[1])));
  return { counted: last("count"), durable: last("durable") };
}

async function storedSeconds(folder: string, account: string): Promise<number> {
  const state = JSON.parse(await readFile(`${folder}/app_state.json`, "utf8"));
  return state.unreported?.gmail === account ? Number(state.unreported.seconds) : 0;
}

async function runLane(lane: number): Promise<Round[]> {
  const account = `crash.lane${lane}`;
  const deviceId = `AND-${String(lane).padStart(20, "0")}`;
  const created = await backend.admin.createAccount({ username: account, deviceId });
  const folder = `${temp.path}/lane-${lane}`;
  await mkdir(folder, { recursive: true });
  const secrets = new Map([[account, created.deviceSecret ?? ""]]);
  await writeFile(
    `${folder}/app_state.json`,
    JSON.stringify({
      device_id: deviceId,
      gmail: account,
      [DEVICE_SECRETS_KEY]: await sealDeviceSecrets(secrets, FileKeySecretVault.inFolder(folder)),
    }),
  );
  const covered = async () =>
    (await backend.admin.account(account)).summary.freeSecondsUsedToday +
    (await storedSeconds(folder, account));

  const rounds: Round[] = [];
  let mustCover = 0;
  for (let n = 0; n < ROUNDS_PER_LANE; n++) {
    const round = await runAndKill(folder);
    rounds.push(round);
    mustCover += round.durable;
    expect(await covered(), `${account} after round ${n + 1}`).toBeGreaterThanOrEqual(mustCover);
  }
  return rounds;
}

describe("usage seconds across crashes", () => {
  it(`are never lost beyond the last write (${LANES * ROUNDS_PER_LANE} kills)`, {
    timeout: 120_000,
  }, async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, lane) => runLane(lane)));
    const rounds = lanes.flat();
    const counted = rounds.reduce((sum, r) => sum + r.counted, 0);
    const durable = rounds.reduce((sum, r) => sum + r.durable, 0);
    const mostLost = Math.max(...rounds.map((r) => r.counted - r.durable));
    console.info(
      `usage crash: ${rounds.length} kills, ${counted} seconds counted, ${durable} on disk before the kill, at most ${mostLost} after the last write`,
    );
    // The kills landed while the app was counting and writing, not before.
    expect(rounds.filter((r) => r.durable >= USAGE_SAVE_EVERY_SECONDS).length).toBeGreaterThan(
      rounds.length / 2,
    );
  });
});
