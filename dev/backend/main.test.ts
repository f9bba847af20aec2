/*
 * Runs the backend's command-line entry as a real child process and judges it from outside. The
 * printed line must hold an address that answers, and a bad port must end the process with code 2.
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { endpoints } from "../../src/backend/endpoints.ts";

describe("running the backend alone", () => {
  it("prints its loopback URL and serves the API there", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "dev/backend/main.ts", "--port", "0"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      // The first event settles the promise: a printed line resolves it, while an early exit
      // rejects it, so a failed start is reported with its code instead of waiting for the
      // timeout.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once("line", resolve);
        child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      expect(line).toContain(`${url}/admin`);
      const answer = await fetch(
        `${url}${endpoints.publicConfig.path({ platform: "android", version: "5.6.10" })}`,
      );
      expect((await answer.json()).ok).toBe(true);
    } finally {
      child.kill("SIGTERM");
    }
  });

  it("refuses a port that is not one", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "dev/backend/main.ts", "--port", "http"], {
      stdio: "ignore",
    });
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect(code).toBe(2);
  });
});
