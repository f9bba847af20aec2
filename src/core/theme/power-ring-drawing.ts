// What the power button's rings look like at one moment of their animation, as plain numbers.
import { AppColors, type Argb } from "./colors.ts";

export interface RingStroke {
  readonly radius: number;
  readonly stroke: number;
  readonly color: Argb;
  /** 0 to 1. */
  readonly opacity: number;
}

/** A ring painted with a sweep from transparent to solid, turned by `turn` full circles. */
export interface RingSweep {
  readonly radius: number;
  readonly stroke: number;
  readonly color: Argb;
  readonly turn: number;
}

export interface PowerRingDrawing {
  readonly rings: readonly RingStroke[];
  readonly sweep: RingSweep | null;
}

const TRACK: RingStroke = { radius: 78, stroke: 1.5, color: AppColors.ink, opacity: 0.14 };
const PULSE_COUNT = 3;
const PULSE_START_RADIUS = 70;
const PULSE_GROWTH = 30;
const PULSE_STROKE = 2.5;
const PULSE_MAX_OPACITY = 0.45;

/**
 * `v` is the animation's value from 0 to 1. When on, three rings grow outward and fade, one every
 * third of the animation; when busy, a bright end circles once per animation.
 */
export function powerRingDrawing(v: number, on: boolean, busy: boolean): PowerRingDrawing {
  const rings: RingStroke[] = [TRACK];
  if (on) {
    for (let i = 0; i < PULSE_COUNT; i++) {
      const t = (v + i / PULSE_COUNT) % 1;
      rings.push({
        radius: PULSE_START_RADIUS + PULSE_GROWTH * t,
        stroke: PULSE_STROKE,
        color: AppColors.green,
        opacity: PULSE_MAX_OPACITY * (1 - t),
      });
    }
  }
  const sweep = busy ? { radius: 78, stroke: 4, color: AppColors.green, turn: v } : null;
  return { rings, sweep };
}
