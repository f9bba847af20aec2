import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import { logTail, MAX_LOG_TAIL_CHARS } from "./problem-report.ts";
import { makeRig, ok, refusal, route, scriptedTestFile, signedInRig, TOKEN } from "./testing/account-rig.ts";
import type { Answer, ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("problem-report");
let backend: ScriptedBackend;

const report = endpoints.supportReport.pathname;
/** A log whose lines are numbered, so a cut at the wrong end shows. */
const numberedLog = (chars: number) =>
  Array.from({ length: chars / 10 }, (_, i) => `${String(i).padStart(8, "0")}|\n`).join("");

async function signedIn(answer: Answer): Promise<ReturnType<typeof signedInRig>> {
  backend = await file.startBackend();
  backend.on(route.userState, () => ok());
  backend.on(report, () => answer);
  return signedInRig(file.root, backend);
}

describe("a problem report", () => {
  it.each([
    ["a log of 10000 characters as its last 7000", numberedLog(10_000), numberedLog(10_000).slice(3000)],
    ["a log of 100 characters whole", numberedLog(100), numberedLog(100)],
    ["an empty log", "", ""],
  ])("sends %s, with the message, platform and version", async (_, log, tail) => {
    const rig = await signedIn(ok({ report_id: 17 }));
    const result = await rig.ctl.sendReport("It stops after a minute.", log);
    expect([result.ok, result.body.report_id]).toEqual([true, 17]);
    const [request] = backend.requestsTo(report);
    expect(request?.token).toBe(TOKEN);
    expect(request?.body).toEqual({
      message: "It stops after a minute.",
      log_tail: tail,
      platform: "android",
      app_version: "5.6.10",
    });
  });

  it.each([
    ["a refusal", refusal("invalid_message", { error: "Write something." }, 400), 400, "invalid_message"],
    ["an unreachable server", "drop" as Answer, 0, "network"],
  ])("gives back %s unchanged", async (_, answer, status, code) => {
    const rig = await signedIn(answer);
    const result = await rig.ctl.sendReport("Help", "log");
    expect([result.ok, result.status, result.code]).toEqual([false, status, code]);
  });

  it("answers no_session without a request when nobody is signed in", async () => {
    backend = await file.startBackend();
    const rig = await makeRig(file.root, backend);
    expect((await rig.ctl.sendReport("Help", "log")).code).toBe("no_session");
    expect(backend.received).toEqual([]);
  });

  it("never leaves half of a character at the start of the tail", () => {
    const log = `${"x".repeat(10)}😀${"y".repeat(MAX_LOG_TAIL_CHARS - 1)}`;
    expect(logTail(log)).toBe("y".repeat(MAX_LOG_TAIL_CHARS - 1));
    expect(logTail(`😀${"y".repeat(MAX_LOG_TAIL_CHARS - 2)}`)).toHaveLength(MAX_LOG_TAIL_CHARS);
  });
});
