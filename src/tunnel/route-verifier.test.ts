import { describe, expect, it } from "vitest";
import { sleep } from "../platform/ports.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import type { RouteGeo } from "./geo-answer.ts";
import { routeEndpointsFrom } from "./route-endpoints.ts";
import { type RouteResult, RouteVerifier, requestLimitMs } from "./route-verifier.ts";

const endpoints = routeEndpointsFrom(
  ["https://geo-a.test", "https://geo-b.test", "https://geo-c.test", "https://geo-d.test"],
  "https://check.test",
);
const REACH = endpoints.reachability;

const us: RouteGeo = { country: "US", ip: "203.0.113.7" };
const de: RouteGeo = { country: "DE", ip: "198.51.100.4" };
const ir: RouteGeo = { country: "IR", ip: "5.160.0.9" };
const noCountry: RouteGeo = { country: "", ip: "192.0.2.1" };
const reachable: RouteGeo = { country: "", ip: "" };

interface Call {
  readonly address: string;
  readonly limitMs: number;
  readonly atMs: number;
}

/**
 * A fetch that plays back one answer per call (then `rest` for ever) and takes `takesMs` of fake time
 * for each; the reachability address answers `reach`.
 */
function scripted(
  time: FakeTime,
  answers: (RouteGeo | null)[],
  options: { rest?: RouteGeo | null; reach?: boolean; takesMs?: number } = {},
) {
  const calls: Call[] = [];
  const queue = [...answers];
  const fetch = async (address: string, _port: number, limitMs: number) => {
    calls.push({ address, limitMs, atMs: time.monotonicMs() });
    await sleep(time, options.takesMs ?? 0);
    if (address === REACH) return options.reach === true ? reachable : null;
    return queue.length > 0 ? (queue.shift() ?? null) : (options.rest ?? null);
  };
  return { calls, fetch };
}

async function runToEnd(time: FakeTime, pending: Promise<RouteResult>): Promise<RouteResult> {
  let result: RouteResult | undefined;
  void pending.then((value) => (result = value));
  for (let step = 0; step < 200 && result === undefined; step++) await time.advance(500);
  if (result === undefined) throw new Error("the check never ended");
  return result;
}

function confirmation(fetch: RouteVerifier["fetch"], time: FakeTime) {
  return new RouteVerifier({ fetch, clock: time, timers: time, endpoints, proxyPort: 18080 });
}

describe("check verdicts", () => {
  it.each<[string, (RouteGeo | null)[], { rest?: RouteGeo | null; reach?: boolean }, RouteResult, number]>([
    ["the first service names a foreign exit", [us], {}, { status: "ok", country: "US", ip: us.ip }, 1],
    [
      "a later service names one after misses",
      [null, null, de],
      {},
      { status: "ok", country: "DE", ip: de.ip },
      3,
    ],
    [
      "every service fails but the connectivity check answers",
      [],
      { reach: true },
      { status: "ok", country: "", ip: "" },
      5,
    ],
    [
      "an answer without a country, the rest missing",
      [noCountry],
      {},
      { status: "ok", country: "", ip: "" },
      4,
    ],
    [
      "every service says IR in every attempt",
      [],
      { rest: ir },
      { status: "iran", country: "IR", ip: ir.ip },
      8,
    ],
    [
      "IR first, then a foreign exit in the next attempt",
      [ir, null, us],
      {},
      { status: "ok", country: "US", ip: us.ip },
      3,
    ],
    [
      "IR, then only answers without a country",
      [ir],
      { rest: noCountry, reach: true },
      { status: "iran", country: "IR", ip: ir.ip },
      1 + 7 * 4,
    ],
    ["nothing answers at all", [], {}, { status: "down", country: "", ip: "" }, 8 * 5],
  ])("%s", async (_name, answers, options, verdict, calls) => {
    const time = new FakeTime();
    const fetch = scripted(time, answers, options);
    await expect(runToEnd(time, confirmation(fetch.fetch, time).check())).resolves.toEqual(verdict);
    expect(fetch.calls).toHaveLength(calls);
  });

  it("every attempt starts again with the first service, after a pause of 2 s", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [ir, ir], { rest: us });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(fetch.calls.map((call) => [call.address, call.atMs])).toEqual([
      [endpoints.geolocation[0], 0],
      [endpoints.geolocation[0], 2_000],
      [endpoints.geolocation[0], 4_000],
    ]);
  });

  it("a check cancelled before its first attempt asks nothing", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [us]);
    const result = await runToEnd(time, confirmation(fetch.fetch, time).check({ cancelled: () => true }));
    expect(result).toEqual({ status: "down", country: "", ip: "" });
    expect(fetch.calls).toEqual([]);
  });

  it("a check cancelled after IR was seen still reports IR", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: ir });
    let attempts = 0;
    const check = confirmation(fetch.fetch, time).check({ cancelled: () => ++attempts > 2 });
    await expect(runToEnd(time, check)).resolves.toEqual({ status: "iran", country: "IR", ip: ir.ip });
    expect(fetch.calls).toHaveLength(2);
  });

  it("quick makes a single attempt", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: ir });
    const result = await runToEnd(time, confirmation(fetch.fetch, time).quick());
    expect(result.status).toBe("iran");
    expect(fetch.calls).toHaveLength(1);
  });
});

describe("budget and per-request limits", () => {
  it.each([
    [24_000, 6_000],
    [6_000, 6_000],
    [5_999, 5_999],
    [801, 801],
    [800, 800],
    [200, 800],
    [-3_000, 800],
  ])("with %i ms left a request gets %i ms", (remaining, limit) => {
    expect(requestLimitMs(remaining, 6_000)).toBe(limit);
  });

  it("services that never answer use the whole confirmation budget and no more", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { takesMs: 6_000 });
    const result = await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(result.status).toBe("down");
    // Four requests spend the 24 s; no connectivity check and no second attempt start after that.
    expect(fetch.calls.map((call) => call.limitMs)).toEqual([6_000, 6_000, 6_000, 6_000]);
  });

  it("slow services shrink the limit of the last request to what is left", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { takesMs: 5_000 });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(fetch.calls.map((call) => [call.address, call.limitMs])).toEqual([
      ...endpoints.geolocation.map((address) => [address, 6_000]),
      [REACH, 4_000],
    ]);
  });

  it("the quick check's last request gets at least 800 ms", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { takesMs: 6_700 });
    await runToEnd(time, confirmation(fetch.fetch, time).quick());
    expect(fetch.calls.map((call) => call.limitMs)).toEqual([6_000, 6_000, 800]);
  });
});
