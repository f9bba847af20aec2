import { describe, expect, it } from "vitest";
import { looksIntercepted, lowerMedian, PingQuality, PingResult, tlsSample } from "./ping-result.ts";

const NONE = 2 ** 30;

describe("PingResult derived values", () => {
  it.each([
    { samples: [120, 80, 100], ms: 100, jitter: 40, score: 140, quality: PingQuality.excellent },
    { samples: [90, 110], ms: 90, jitter: 20, score: 560, quality: PingQuality.fair },
    { samples: [700], ms: 700, jitter: 0, score: 1600, quality: PingQuality.poor },
    { samples: [], ms: null, jitter: 0, score: NONE, quality: PingQuality.failed },
    // Band edges with all three attempts answered.
    { samples: [149, 149, 149], ms: 149, jitter: 0, score: 149, quality: PingQuality.excellent },
    { samples: [150, 150, 150], ms: 150, jitter: 0, score: 150, quality: PingQuality.good },
    { samples: [299, 299, 299], ms: 299, jitter: 0, score: 299, quality: PingQuality.good },
    { samples: [300, 300, 300], ms: 300, jitter: 0, score: 300, quality: PingQuality.fair },
    { samples: [599, 599, 599], ms: 599, jitter: 0, score: 599, quality: PingQuality.fair },
    { samples: [600, 600, 600], ms: 600, jitter: 0, score: 600, quality: PingQuality.poor },
    // A lost attempt caps good at fair but leaves poor alone.
    { samples: [200, 200], ms: 200, jitter: 0, score: 650, quality: PingQuality.fair },
    { samples: [5], ms: 5, jitter: 0, score: 905, quality: PingQuality.fair },
    { samples: [650, 610], ms: 610, jitter: 40, score: 1100, quality: PingQuality.poor },
  ])("samples $samples", ({ samples, ms, jitter, score, quality }) => {
    const result = new PingResult(samples);
    expect(result.ms).toBe(ms);
    expect(result.jitter).toBe(jitter);
    expect(result.score).toBe(score);
    expect(result.quality).toBe(quality);
    expect(result.reachable).toBe(samples.length > 0);
    expect(result.samples).toEqual(samples);
  });

  it("keeps its own copy of the samples", () => {
    const samples = [100, 200, 300];
    const result = new PingResult(samples);
    samples.push(1);
    expect(result.samples).toEqual([100, 200, 300]);
    expect(lowerMedian(samples)).toBe(100);
  });
});

describe("tlsSample", () => {
  it.each([
    { connectMs: 10, tlsMs: 200, sample: 200 },
    { connectMs: 100, tlsMs: 250, sample: 100 },
    // Exactly 3 x connect + 20 is not above the line, one more is.
    { connectMs: 10, tlsMs: 50, sample: 10 },
    { connectMs: 10, tlsMs: 51, sample: 51 },
    { connectMs: 0, tlsMs: 21, sample: 21 },
    { connectMs: 30, tlsMs: null, sample: null },
  ])("connect $connectMs, handshake $tlsMs", ({ connectMs, tlsMs, sample }) => {
    expect(tlsSample({ connectMs, tlsMs })).toBe(sample);
  });
});

describe("looksIntercepted", () => {
  const of = (...medians: (number | null)[]) =>
    medians.map((ms) => new PingResult(ms === null ? [] : [ms, ms, ms]));

  it.each([
    { medians: [5, 6, 7], intercepted: true },
    { medians: [5, 6], intercepted: false },
    { medians: [5, 6, null, null], intercepted: false },
    { medians: [39, 500, 10], intercepted: true },
    { medians: [40, 40, 40], intercepted: false },
    // Lower median of four: the second smallest decides.
    { medians: [10, 39, 300, 400], intercepted: true },
    { medians: [10, 45, 300, 400], intercepted: false },
    { medians: [], intercepted: false },
  ])("medians $medians", ({ medians, intercepted }) => {
    expect(looksIntercepted(of(...medians))).toBe(intercepted);
  });
});
