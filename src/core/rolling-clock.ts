// The arithmetic of a clock text whose digits roll on the compositor: each digit is a strip of the
// digits it can show, moved by an endless stepped animation; every strip of one clock plays at the
// same time, so that a digit turns over exactly when the one to its right wraps.

export type Counting = "up" | "down";

export interface DigitPlace {
  /** Seconds one step of this digit stands for. */
  readonly unit: number;
  /** How many values the digit runs through before it wraps. */
  readonly base: number;
}

/** The places of a clock read from the right: seconds, tens of seconds, minutes, … then whole hours. */
const CLOCK_PLACES: readonly DigitPlace[] = [
  { unit: 1, base: 10 },
  { unit: 10, base: 6 },
  { unit: 60, base: 10 },
  { unit: 600, base: 6 },
];

/** The place of the digit `fromRight` (0 for the last digit of the text). */
export function digitPlace(fromRight: number): DigitPlace {
  const clock = CLOCK_PLACES[fromRight];
  if (clock !== undefined) return clock;
  return { unit: 3600 * 10 ** (fromRight - CLOCK_PLACES.length), base: 10 };
}

/**
 * The length in seconds of the count a falling clock plays forward in: a whole number of rounds of
 * every place up to ten thousand hours, so that each place's round starts at 0 on it.
 */
export const DOWN_SPAN_S = 36_000_000;

/** One round of a place's strip, in ms. */
export function roundMs(place: DigitPlace): number {
  return place.unit * place.base * 1000;
}

/**
 * The time every strip of a clock is set to. Counting up, the time counted. Counting down, a time on
 * the falling strips at which they show `ms` (whole seconds left) with `phase` ms of that second gone.
 */
export function stripTime(counting: Counting, ms: number, phase = 0): number {
  if (counting === "up") return Math.max(0, ms);
  const left = Math.max(0, Math.floor(ms / 1000));
  return (DOWN_SPAN_S - 1 - (left % DOWN_SPAN_S)) * 1000 + phase;
}

/** The digit values of a strip, top to bottom: rising counting up, falling counting down. */
export function stripValues(counting: Counting, place: DigitPlace): number[] {
  const values = Array.from({ length: place.base }, (_, i) => i);
  return counting === "up" ? values : values.reverse();
}

/** The value the strip of `place` shows at `time` ms: the line its stepped animation stands on. */
export function shownValue(counting: Counting, place: DigitPlace, time: number): number {
  const step = Math.floor((time % roundMs(place)) / (place.unit * 1000));
  return stripValues(counting, place)[step] ?? 0;
}
