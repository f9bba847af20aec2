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

/** A service that never answers: its request runs out at its time limit, as a real one does. */
const SILENT = "silent";
type Scripted = RouteGeo | null | typeof SILENT;

/**
 * A fetch that plays back one answer per geolocation call, in the order the calls start (then `rest`
 * for ever), taking `takesMs` of fake time for each; the reachability address answers `reach`.
 */
function scripted(
  time: FakeTime,
  answers: Scripted[],
  options: { rest?: Scripted; reach?: boolean | typeof SILENT; takesMs?: number } = {},
) {
  const calls: Call[] = [];
  const queue = [...answers];
  const fetch = async (address: string, _port: number, limitMs: number) => {
    calls.push({ address, limitMs, atMs: time.monotonicMs() });
    const answer =
      address === REACH
        ? options.reach === SILENT
          ? SILENT
          : options.reach === true
            ? reachable
            : null
        : queue.length > 0
          ? (queue.shift() ?? null)
          : (options.rest ?? null);
    await sleep(time, answer === SILENT ? limitMs : (options.takesMs ?? 0));
    return answer === SILENT ? null : answer;
  };
  const geoCalls = () => calls.filter((call) => call.address !== REACH);
  return { calls, geoCalls, fetch };
}

/** The verdict, and the fake time at which it came. */
async function runToEnd(time: FakeTime, pending: Promise<RouteResult>) {
  let ended: { verdict: RouteResult; atMs: number } | undefined;
  void pending.then((verdict) => (ended = { verdict, atMs: time.monotonicMs() }));
  for (let step = 0; step < 200 && ended === undefined; step++) await time.advance(500);
  if (ended === undefined) throw new Error("the check never ended");
  return ended;
}

function confirmation(fetch: RouteVerifier["fetch"], time: FakeTime) {
  return new RouteVerifier({ fetch, clock: time, timers: time, endpoints, proxyPort: 18080 });
}

const OK_UNKNOWN: RouteResult = { status: "ok", country: "", ip: "" };

describe("check verdicts with answers that arrive", () => {
  it.each<[string, Scripted[], { rest?: Scripted; reach?: boolean }, RouteResult, number]>([
    ["the first service names a foreign exit", [us], {}, { status: "ok", country: "US", ip: us.ip }, 2],
    [
      "a later service names one after misses",
      [null, null, de],
      {},
      { status: "ok", country: "DE", ip: de.ip },
      4,
    ],
    ["every service fails but the connectivity check answers", [], { reach: true }, OK_UNKNOWN, 5],
    ["an answer without a country, the rest missing", [noCountry], {}, OK_UNKNOWN, 5],
    [
      "every service says IR in every attempt",
      [],
      { rest: ir, reach: true },
      { status: "iran", country: "IR", ip: ir.ip },
      // The connectivity check goes out with the first attempt only: after IR it no longer counts.
      8 + 1,
    ],
    [
      "IR first, then a foreign exit in the next attempt",
      [ir, null, us],
      {},
      { status: "ok", country: "US", ip: us.ip },
      4,
    ],
    [
      "IR, then only answers without a country",
      [ir],
      { rest: noCountry, reach: true },
      { status: "iran", country: "IR", ip: ir.ip },
      2 + 7 * 4,
    ],
    ["nothing answers at all", [], {}, { status: "down", country: "", ip: "" }, 8 * 5],
  ])("%s", async (_name, answers, options, verdict, calls) => {
    const time = new FakeTime();
    const fetch = scripted(time, answers, options);
    expect((await runToEnd(time, confirmation(fetch.fetch, time).check())).verdict).toEqual(verdict);
    expect(fetch.calls).toHaveLength(calls);
  });

  it("services are asked in order, each after the one before it answered", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [null, noCountry, null, de], { takesMs: 300 });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(fetch.geoCalls().map((call) => [call.address, call.atMs])).toEqual(
      endpoints.geolocation.map((address, index) => [address, index * 300]),
    );
  });

  it("every attempt starts again with the first service, after a pause of 2 s", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [ir, ir], { rest: us });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(fetch.geoCalls().map((call) => [call.address, call.atMs])).toEqual([
      [endpoints.geolocation[0], 0],
      [endpoints.geolocation[0], 2_000],
      [endpoints.geolocation[0], 4_000],
    ]);
  });

  it("a check cancelled before its first attempt asks nothing", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [us]);
    const { verdict } = await runToEnd(
      time,
      confirmation(fetch.fetch, time).check({ cancelled: () => true }),
    );
    expect(verdict).toEqual({ status: "down", country: "", ip: "" });
    expect(fetch.calls).toEqual([]);
  });

  it("a check cancelled after IR was seen still reports IR", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: ir });
    let attempts = 0;
    const check = confirmation(fetch.fetch, time).check({ cancelled: () => ++attempts > 2 });
    expect((await runToEnd(time, check)).verdict).toEqual({ status: "iran", country: "IR", ip: ir.ip });
    expect(fetch.geoCalls()).toHaveLength(2);
  });

  it("quick makes a single attempt", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: ir });
    const { verdict } = await runToEnd(time, confirmation(fetch.fetch, time).quick());
    expect(verdict.status).toBe("iran");
    expect(fetch.geoCalls()).toHaveLength(1);
  });
});

describe("silent services hold up neither the others nor the connectivity check", () => {
  type Case = [string, Scripted[], { rest?: Scripted; reach?: boolean | typeof SILENT }, RouteResult, number];
  const cases: Case[] = [
    [
      "all four silent, the connectivity check answering",
      [],
      { rest: SILENT, reach: true },
      OK_UNKNOWN,
      7_000,
    ],
    [
      "the first silent, the second naming DE",
      [SILENT, de],
      { reach: SILENT },
      { status: "ok", country: "DE", ip: de.ip },
      2_000,
    ],
    [
      "the first silent, the second answering without a country",
      [SILENT, noCountry],
      { rest: SILENT, reach: SILENT },
      OK_UNKNOWN,
      7_000,
    ],
    [
      "the first three silent, the fourth naming DE",
      [SILENT, SILENT, SILENT, de],
      { reach: true },
      { status: "ok", country: "DE", ip: de.ip },
      4_000,
    ],
  ];
  const checks: [string, (verifier: RouteVerifier) => Promise<RouteResult>][] = [
    ["confirmation", (verifier) => verifier.check()],
    ["quick", (verifier) => verifier.quick()],
  ];
  describe.each(checks)("%s", (_check, run) => {
    it.each(cases)("%s", async (_name, answers, options, verdict, withinMs) => {
      const time = new FakeTime();
      const fetch = scripted(time, answers, options);
      const ended = await runToEnd(time, run(confirmation(fetch.fetch, time)));
      expect(ended.verdict).toEqual(verdict);
      expect(ended.atMs).toBeLessThanOrEqual(withinMs);
    });
  });

  it("a silent service has the next one asked after 1 s, and the connectivity check at once", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: SILENT, reach: true });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(fetch.calls.map((call) => [call.address, call.atMs])).toEqual([
      [endpoints.geolocation[0], 0],
      [REACH, 0],
      ...endpoints.geolocation.slice(1).map((address, index) => [address, (index + 1) * 1_000]),
    ]);
  });

  it("IR from a late service is not overruled by the connectivity check", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [SILENT, SILENT, SILENT, ir], { rest: SILENT, reach: true });
    const { verdict } = await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(verdict).toEqual({ status: "iran", country: "IR", ip: ir.ip });
    // After IR, only the first attempt asked the connectivity check.
    expect(fetch.calls.filter((call) => call.address === REACH)).toHaveLength(1);
  });

  it("without the connectivity check, silent services are waited for to their limits", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [SILENT, SILENT, SILENT, SILENT, SILENT, SILENT, SILENT, de], {
      reach: SILENT,
    });
    const ended = await runToEnd(time, confirmation(fetch.fetch, time).check());
    // The second attempt starts once the first one's last service ran out (3 s + 6 s) and the pause passed.
    expect(ended.verdict).toEqual({ status: "ok", country: "DE", ip: de.ip });
    expect(ended.atMs).toBe(9_000 + 2_000 + 3_000);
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

  it("services that never answer: no request starts once the budget is spent", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: SILENT, reach: SILENT });
    const ended = await runToEnd(time, confirmation(fetch.fetch, time).check());
    expect(ended.verdict.status).toBe("down");
    expect(Math.max(...fetch.calls.map((call) => call.atMs))).toBeLessThan(24_000);
    expect(ended.atMs).toBeLessThanOrEqual(24_000 + 6_000);
  });

  it("slow services shrink the limits of the last attempt to what is left", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { takesMs: 5_000 });
    await runToEnd(time, confirmation(fetch.fetch, time).check());
    // Attempts start at 0, 10 and 20 s (the last service of each is asked 3 s in and takes 5 s, then the pause).
    expect(
      fetch.calls.filter((call) => call.atMs >= 20_000).map((call) => [call.address, call.limitMs]),
    ).toEqual([
      [endpoints.geolocation[0], 4_000],
      [REACH, 4_000],
      [endpoints.geolocation[1], 3_000],
      [endpoints.geolocation[2], 2_000],
      [endpoints.geolocation[3], 1_000],
    ]);
  });
});
