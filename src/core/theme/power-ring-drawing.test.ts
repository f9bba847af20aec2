import { describe, expect, it } from "vitest";
import { AppColors } from "./colors.ts";
import { powerRingDrawing } from "./power-ring-drawing.ts";

describe("powerRingDrawing", () => {
  it("draws only the faint resting ring when neither on nor busy", () => {
    expect(powerRingDrawing(0.3, false, false)).toEqual({
      rings: [{ radius: 78, stroke: 1.5, color: AppColors.ink, opacity: 0.14 }],
      sweep: null,
    });
  });

  it.each([
    // v, then (radius, opacity) of rings 0, 1, 2: t = (v + i/3) mod 1, r = 70 + 30t, o = 0.45(1 - t).
    {
      v: 0,
      expected: [
        [70, 0.45],
        [80, 0.3],
        [90, 0.15],
      ],
    },
    {
      v: 0.5,
      expected: [
        [85, 0.225],
        [95, 0.075],
        [75, 0.375],
      ],
    },
    {
      v: 0.9,
      expected: [
        [97, 0.045],
        [77, 0.345],
        [87, 0.195],
      ],
    },
  ])("grows and fades the three green rings a third apart at v=$v", ({ v, expected }) => {
    const { rings, sweep } = powerRingDrawing(v, true, false);
    expect(sweep).toBeNull();
    const pulses = rings.slice(1);
    expect(pulses).toHaveLength(3);
    pulses.forEach((ring, i) => {
      const [radius = Number.NaN, opacity = Number.NaN] = expected[i] ?? [];
      expect(ring.radius).toBeCloseTo(radius, 9);
      expect(ring.opacity).toBeCloseTo(opacity, 9);
      expect(ring).toMatchObject({ stroke: 2.5, color: AppColors.green });
    });
  });

  it.each([0, 0.25, 0.75])(
    "turns the busy sweep by v=%s of a circle, with or without the pulse rings",
    (v) => {
      for (const on of [false, true]) {
        const { rings, sweep } = powerRingDrawing(v, on, true);
        expect(sweep).toEqual({ radius: 78, stroke: 4, color: AppColors.green, turn: v });
        expect(rings).toHaveLength(on ? 4 : 1);
      }
    },
  );
});
