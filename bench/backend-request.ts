// A backend call of a small JSON answer, against a bare undici request on a fresh connection to
// the same loopback server. Both pay for a new connection each time, as the app does; the ratio
// shows what the request frame adds on top. Printed, not asserted.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { Bench } from "tinybench";
import { Agent, request } from "undici";
import { HttpBackendApi } from "../src/backend/http-backend-api.ts";
import { UndiciHttpTransport } from "../src/platform/node/http-transport.ts";

export const name = "backend-request";

const ANSWER = JSON.stringify({
  ok: true,
  user: { gmail: "a@gmail.com", is_premium: false, remaining_seconds: 900 },
});
const BENCH_TIME_MS = 2_000;
const WARM_UP_MS = 1_000;
const TARGET_RATIO = 1.2;

export async function run(): Promise<void> {
  const server = createServer((_req, res) => {
    res.setHeader("Content-Type", "application/json");
    res.end(ANSWER);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = new HttpBackendApi(baseUrl, new UndiciHttpTransport());

  const tasks: Record<string, () => Promise<void>> = {
    "HttpBackendApi.request": async () => {
      const result = await api.request("GET", "/api/user/state");
      if (!result.ok) throw new Error(`request failed: ${result.code}`);
    },
    "undici, fresh connection": async () => {
      const agent = new Agent();
      try {
        const answer = await request(`${baseUrl}/api/user/state`, {
          dispatcher: agent,
          headers: { accept: "application/json" },
        });
        JSON.parse(await answer.body.text());
      } finally {
        await agent.destroy();
      }
    },
  };
  const [ours, raw] = Object.keys(tasks);
  if (ours === undefined || raw === undefined) return;

  // A discarded round warms both paths up; then two rounds in opposite order, so neither side
  // gains from running first or second.
  const means = new Map<string, number[]>();
  try {
    const warmUp = new Bench({ time: WARM_UP_MS });
    for (const [taskName, fn] of Object.entries(tasks)) warmUp.add(taskName, fn);
    await warmUp.run();
    for (const order of [
      [ours, raw],
      [raw, ours],
    ]) {
      const bench = new Bench({ time: BENCH_TIME_MS, warmupTime: 300 });
      for (const taskName of order) bench.add(taskName, tasks[taskName] as () => Promise<void>);
      await bench.run();
      for (const task of bench.tasks) {
        if (task.result.state !== "completed") throw new Error(`${task.name}: ${task.result.state}`);
        means.set(task.name, [...(means.get(task.name) ?? []), task.result.latency.mean]);
      }
    }
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  const average = (taskName: string) => {
    const list = means.get(taskName) ?? [];
    return list.reduce((a, b) => a + b, 0) / list.length;
  };
  for (const taskName of [ours, raw])
    console.log(`${taskName}: mean ${average(taskName).toFixed(3)} ms per call`);
  console.log(
    `${name}: ratio ${(average(ours) / average(raw)).toFixed(2)}x (target ≤ ${TARGET_RATIO.toFixed(2)}x)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await run();
}
