import { describe, expect, it } from "vitest";
import { sleep } from "../platform/ports.ts";
import { FakeTime } from "../platform/testing/fake-time.ts";
import type { RouteGeo } from "./geo-answer.ts";
import { routeEndpointsFrom } from "./route-endpoints.ts";
import { OTHERS_AFTER_MS, type RouteResult, RouteVerifier, requestLimitMs } from "./route-verifier.ts";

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
    // One request: nobody else is asked once the first service has named a foreign exit.
    ["the first service names a foreign exit", [us], {}, { status: "ok", country: "US", ip: us.ip }, 1],
    [
      "a later service names one after misses",
      [null, null, de],
      {},
      { status: "ok", country: "DE", ip: de.ip },
      5,
    ],
    ["every service fails but the connectivity check answers", [], { reach: true }, OK_UNKNOWN, 5],
    // Once a service has answered, the connectivity check is not asked.
    ["an answer without a country, the rest missing", [noCountry], {}, OK_UNKNOWN, 4],
    [
      "every service says IR in every attempt",
      [],
      { rest: ir, reach: true },
      { status: "iran", country: "IR", ip: ir.ip },
      // IR from the first service ends its attempt at once: one request each.
      8,
    ],
    [
      "IR first, then a foreign exit in the next attempt",
      [ir, null, null, null, us],
      {},
      { status: "ok", country: "US", ip: us.ip },
      1 + 4,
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
    expect((await runToEnd(time, confirmation(fetch.fetch, time).check())).verdict).toEqual(verdict);
    expect(fetch.calls).toHaveLength(calls);
  });

  const [first, ...others] = endpoints.geolocation;
  it.each<[string, Scripted[], number, RouteResult, [string | undefined, number][]]>([
    [
      // Each attempt: the first service alone, the others 0.3 s later; IR from the first ends it.
      "the first takes 0.4 s: the others and the connectivity check 0.3 s in, the next attempt 2 s after",
      [ir, us, us, us, ir],
      400,
      { status: "ok", country: "US", ip: us.ip },
      [
        [first, 0],
        ...others.map((address): [string, number] => [address, OTHERS_AFTER_MS]),
        [REACH, OTHERS_AFTER_MS],
        [first, 2_400],
        ...others.map((address): [string, number] => [address, 2_400 + OTHERS_AFTER_MS]),
        [first, 4_800],
        ...others.map((address): [string, number] => [address, 4_800 + OTHERS_AFTER_MS]),
      ],
    ],
    [
      "the first fails after 0.1 s: the others go out then",
      [null, de],
      100,
      { status: "ok", country: "DE", ip: de.ip },
      [[first, 0], ...others.map((address): [string, number] => [address, 100]), [REACH, 100]],
    ],
  ])("%s", async (_name, answers, takesMs, verdict, calls) => {
    const time = new FakeTime();
    const fetch = scripted(time, answers, { rest: us, takesMs });
    expect((await runToEnd(time, confirmation(fetch.fetch, time).check())).verdict).toEqual(verdict);
    expect(fetch.calls.map((call) => [call.address, call.atMs])).toEqual(calls);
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

  it("requests still running once the verdict is in, or once the caller's signal aborts, are given up", async () => {
    const time = new FakeTime();
    const signals: AbortSignal[] = [];
    // The first service answers after 1 s; the others and the connectivity check would hang for ever.
    const fetch: RouteVerifier["fetch"] = async (address, _port, _limit, signal) => {
      if (signal) signals.push(signal);
      if (address === endpoints.geolocation[0]) {
        await sleep(time, 1_000);
        return us;
      }
      return new Promise((resolve) => signal?.addEventListener("abort", () => resolve(null)));
    };
    const { verdict } = await runToEnd(time, confirmation(fetch, time).check());
    expect(verdict).toEqual({ status: "ok", country: "US", ip: us.ip });
    expect(signals).toHaveLength(5);
    expect(signals.every((signal) => signal.aborted)).toBe(true);

    const caller = new AbortController();
    signals.length = 0;
    const hanging: RouteVerifier["fetch"] = async (_address, _port, _limit, signal) => {
      if (signal) signals.push(signal);
      return new Promise((resolve) => signal?.addEventListener("abort", () => resolve(null)));
    };
    const check = confirmation(hanging, time).check({
      signal: caller.signal,
      cancelled: () => caller.signal.aborted,
    });
    await time.advance(OTHERS_AFTER_MS);
    expect(signals).toHaveLength(5);
    expect(signals.some((signal) => signal.aborted)).toBe(false);
    caller.abort();
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    expect((await runToEnd(time, check)).verdict.status).toBe("down");

    // A caller that gives up while the first service is still asked alone: nobody else is asked.
    const early = new AbortController();
    signals.length = 0;
    const given = confirmation(hanging, time).check({
      signal: early.signal,
      cancelled: () => early.signal.aborted,
    });
    await time.advance(0);
    early.abort();
    expect((await runToEnd(time, given)).verdict.status).toBe("down");
    expect(signals).toHaveLength(1);
  });

  it("quick makes a single attempt", async () => {
    const time = new FakeTime();
    const fetch = scripted(time, [], { rest: ir });
    const { verdict } = await runToEnd(time, confirmation(fetch.fetch, time).quick());
    expect(verdict.status).toBe("iran");
    expect(fetch.geoCalls()).toHaveLength(1);
  });
});

/** Each service gives the same answer in every attempt, after its own delay; the connectivity check fails. */
function perService(time: FakeTime, script: [Scripted, number][]) {
  return async (address: string, _port: number, limitMs: number) => {
    const [answer, takesMs] = script[endpoints.geolocation.indexOf(address)] ?? [null, 0];
    await sleep(time, answer === SILENT ? limitMs : takesMs);
    return answer === SILENT ? null : answer;
  };
}

/** The confirmation's budget, and the pause it may be in when the budget runs out. */
const CHECK_ENDS_MS = 24_000 + 2_000;

describe("the services' order decides, not the order their answers arrive in", () => {
  it.each<[string, [Scripted, number][], RouteResult, number]>([
    [
      "the first names DE after 1.5 s, the second IR after 0.2 s",
      [
        [de, 1_500],
        [ir, 200],
      ],
      { status: "ok", country: "DE", ip: de.ip },
      1_500,
    ],
    [
      "the first names IR after 1.5 s, the second DE after 0.2 s",
      [
        [ir, 1_500],
        [de, 200],
      ],
      { status: "iran", country: "IR", ip: ir.ip },
      CHECK_ENDS_MS,
    ],
    [
      "the first names IR after 0.5 s, the third US at once",
      [
        [ir, 500],
        [null, 0],
        [us, 0],
      ],
      { status: "iran", country: "IR", ip: ir.ip },
      CHECK_ENDS_MS,
    ],
    [
      "the first fails after 1 s, the second names IR, the third DE at once",
      [
        [null, 1_000],
        [ir, 0],
        [de, 0],
      ],
      { status: "iran", country: "IR", ip: ir.ip },
      CHECK_ENDS_MS,
    ],
    [
      "the first silent, the second IR at once: IR waits for the first to run out",
      [
        [SILENT, 0],
        [ir, 0],
      ],
      { status: "iran", country: "IR", ip: ir.ip },
      CHECK_ENDS_MS + 6_000,
    ],
    [
      // A silent service is passed over only once every service before the answer has been quiet 2.5 s.
      "the first names DE after 2 s, the second answers without a country at once",
      [
        [de, 2_000],
        [noCountry, 0],
      ],
      { status: "ok", country: "DE", ip: de.ip },
      2_000,
    ],
    [
      "the first answers without a country after 2 s, the second IR at once",
      [
        [noCountry, 2_000],
        [ir, 0],
      ],
      { status: "iran", country: "IR", ip: ir.ip },
      CHECK_ENDS_MS,
    ],
  ])("%s", async (_name, script, verdict, withinMs) => {
    const time = new FakeTime();
    const ended = await runToEnd(time, confirmation(perService(time, script), time).check());
    expect(ended.verdict).toEqual(verdict);
    expect(ended.atMs).toBeLessThanOrEqual(withinMs);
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
      3_000,
    ],
    [
      "the first silent, the second naming DE",
      [SILENT, de],
      { rest: SILENT, reach: SILENT },
      { status: "ok", country: "DE", ip: de.ip },
      3_000,
    ],
    [
      "the first silent, the second answering without a country",
      [SILENT, noCountry],
      { rest: SILENT, reach: SILENT },
      OK_UNKNOWN,
      3_000,
    ],
    [
      "the first three silent, the fourth naming DE",
      [SILENT, SILENT, SILENT, de],
      { reach: true },
      { status: "ok", country: "DE", ip: de.ip },
      3_000,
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
    // The second attempt starts once the first one's services ran out (the first at 6 s, the others,
    // asked 0.3 s later, at 6.3 s) and the pause passed; its fourth service names DE, which holds once
    // the attempt is 2.5 s old with the three before it silent.
    expect(ended.verdict).toEqual({ status: "ok", country: "DE", ip: de.ip });
    expect(ended.atMs).toBe(OTHERS_AFTER_MS + 6_000 + 2_000 + 2_500);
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
    // Attempts start at 0, 7.3, 14.6 and 21.9 s (the others 0.3 s after the first, each request 5 s,
    // then the pause): the last gets what is left.
    expect(
      fetch.calls.filter((call) => call.atMs >= 14_000).map((call) => [call.atMs, call.limitMs]),
    ).toEqual([
      [14_600, 6_000],
      ...Array.from({ length: 4 }, () => [14_900, 6_000]),
      [21_900, 2_100],
      ...Array.from({ length: 4 }, () => [22_200, 1_800]),
    ]);
  });
});
