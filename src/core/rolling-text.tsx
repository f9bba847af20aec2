import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { BeatText } from "./beat-text.tsx";
import { formatSeconds } from "./clock-text.ts";
import { PERSIAN_DIGITS } from "./digits.ts";
import {
  type Counting,
  type DigitPlace,
  digitPlace,
  roundMs,
  stripTime,
  stripValues,
} from "./rolling-clock.ts";
import type { Observable } from "./use-observable.ts";

/** A clock text as of now. */
export interface ClockReading {
  /** As the clock is written (clock-text.ts), in the current language's digits. */
  readonly text: string;
  readonly counting: Counting;
  /** Counting up, the exact time counted; counting down, the whole seconds left, in ms. */
  readonly ms: number;
}

/** Whole seconds left, written as `formatSeconds` writes them, counting down. */
export function secondsLeftClock(seconds: number): ClockReading {
  const left = Math.max(0, seconds);
  return { text: formatSeconds(left), counting: "down", ms: left * 1000 };
}

export interface RollingTextProps {
  /** What moves the text: a beat every second, and the owner it reads. */
  readonly sources: readonly Observable[];
  /** The whole text as of now, the clock within it. */
  readonly text: () => string;
  /** The clock that `text` holds, or null when it holds none. */
  readonly clock: () => ClockReading | null;
  readonly dir?: "ltr" | "rtl";
}

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";
const DIGIT_SETS = ["0123456789", PERSIAN_DIGITS] as const;
/** Counting up, how far the strips may drift from the clock before they are set again. */
const UP_DRIFT_MS = 150;
/** Counting down, how far from the start of a second the strips may be when the count moves. */
const DOWN_DRIFT_MS = 200;
/** Counting down, how long a second may last before the count is taken as held. */
const DOWN_HELD_MS = 1200;
const STRIP_KEYFRAMES: Keyframe[] = [{ transform: "translateY(0)" }, { transform: "translateY(-100%)" }];

function digitsOf(char: string): string | undefined {
  return DIGIT_SETS.find((set) => set.includes(char));
}

/** The text with every digit written as its own zero: what the clock's cells are built from. */
function shapeOf(text: string): string {
  return Array.from(text, (char) => digitsOf(char)?.charAt(0) ?? char).join("");
}

function canRoll(): boolean {
  if (typeof Element === "undefined" || typeof Element.prototype.animate !== "function") return false;
  return typeof window.matchMedia !== "function" || !window.matchMedia(REDUCED_MOTION).matches;
}

function useCanRoll(): boolean {
  const [rolls, setRolls] = useState(canRoll);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const motion = window.matchMedia(REDUCED_MOTION);
    const change = () => setRolls(canRoll());
    motion.addEventListener("change", change);
    return () => motion.removeEventListener("change", change);
  }, []);
  return rolls;
}

/**
 * A text whose clock rolls its digits on the compositor, where a beat-moved text (beat-text.tsx) would
 * lay out and paint the page once a second: that costs the page a whole frame each second, while the
 * compositor, woken anyway by the power button's pulse, steps a strip for next to nothing. Where motion
 * is reduced, or the browser has no Web Animations, the text moves on the beat as a plain text.
 */
export function RollingText(props: RollingTextProps) {
  const rolls = useCanRoll();
  if (!rolls) return <BeatText sources={props.sources} text={props.text} dir={props.dir} />;
  return <Rolling {...props} />;
}

function Rolling({ sources, text, clock, dir }: RollingTextProps) {
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef({ text, clock });
  latest.current = { text, clock };
  // The sources are the element's for its whole life.
  const held = useRef(sources);
  const roller = useRef<Roller | null>(null);
  // After every draw: the functions may read something new, in another language.
  useLayoutEffect(() => roller.current?.update(latest.current.text(), latest.current.clock()));
  useLayoutEffect(() => {
    const box = element.current;
    if (box === null) return;
    const roll = new Roller(box);
    roller.current = roll;
    const beat = () => roll.update(latest.current.text(), latest.current.clock());
    beat();
    const cancels = held.current.map((source) => source.addListener(beat));
    return () => {
      for (const cancel of cancels) cancel();
      roll.stop();
      roller.current = null;
    };
  }, []);
  return <span ref={element} className="q-roll" dir={dir} />;
}

function setData(node: Text, data: string): void {
  if (node.data !== data) node.data = data;
}

/**
 * The rolling clock's document, built when the clock's shape changes (another number of digits,
 * another language's digits) and otherwise left alone: each second only checks the strips against the
 * clock, and sets them again when they drifted.
 */
class Roller {
  private readonly before = document.createTextNode("");
  private readonly after = document.createTextNode("");
  private readonly timer = document.createElement("span");
  private strips: Animation[] = [];
  private shape = "";
  private label = "";
  /** Counting down: the seconds left at the last beat, and since when. */
  private left = -1;
  private leftSince = 0;
  private held: ReturnType<typeof setTimeout> | null = null;

  constructor(box: HTMLElement) {
    this.timer.className = "q-roll-clock";
    this.timer.setAttribute("role", "timer");
    this.timer.dir = "ltr";
    box.replaceChildren(this.before, this.after);
  }

  update(whole: string, reading: ClockReading | null): void {
    const at = reading === null || reading.text === "" ? -1 : whole.indexOf(reading.text);
    if (reading === null || at < 0) {
      this.clear();
      setData(this.before, whole);
      setData(this.after, "");
      return;
    }
    setData(this.before, whole.slice(0, at));
    setData(this.after, whole.slice(at + reading.text.length));
    if (!this.timer.isConnected) this.before.after(this.timer);
    const shape = `${reading.counting}${shapeOf(reading.text)}`;
    const rebuilt = shape !== this.shape;
    if (rebuilt) {
      this.build(reading.text, reading.counting);
      this.shape = shape;
    }
    if (reading.text !== this.label) {
      this.timer.setAttribute("aria-label", reading.text);
      this.label = reading.text;
    }
    if (reading.counting === "up") this.syncUp(reading.ms, rebuilt);
    else this.syncDown(reading.ms, rebuilt);
  }

  stop(): void {
    for (const strip of this.strips) strip.cancel();
    this.strips = [];
    if (this.held !== null) clearTimeout(this.held);
    this.held = null;
  }

  private clear(): void {
    this.stop();
    this.timer.remove();
    this.timer.replaceChildren();
    this.timer.removeAttribute("aria-label");
    this.shape = "";
    this.label = "";
    this.left = -1;
  }

  private build(text: string, counting: Counting): void {
    this.stop();
    const chars = Array.from(text);
    let digitsLeft = chars.filter((char) => digitsOf(char) !== undefined).length;
    const face = document.createElement("span");
    face.setAttribute("aria-hidden", "true");
    for (const char of chars) {
      const digits = digitsOf(char);
      if (digits === undefined) {
        face.append(char);
        continue;
      }
      digitsLeft--;
      face.append(this.cell(digits, digitPlace(digitsLeft), counting));
    }
    this.timer.replaceChildren(face);
    this.left = -1;
  }

  private cell(digits: string, place: DigitPlace, counting: Counting): HTMLElement {
    const cell = document.createElement("span");
    cell.className = "q-roll-cell";
    const sizer = document.createElement("span");
    sizer.className = "q-roll-sizer";
    sizer.textContent = digits.charAt(0);
    const strip = document.createElement("span");
    strip.className = "q-roll-strip";
    strip.textContent = stripValues(counting, place)
      .map((value) => digits.charAt(value))
      .join("\n");
    cell.append(sizer, strip);
    this.strips.push(
      strip.animate(STRIP_KEYFRAMES, {
        duration: roundMs(place),
        iterations: Number.POSITIVE_INFINITY,
        easing: `steps(${place.base})`,
      }),
    );
    return cell;
  }

  /**
   * Where the strips stand now, read from the first: anything that restarted them (a screenshot
   * tool's pause of every animation) is seen and set right.
   */
  private shown(): { time: number; paused: boolean } {
    const strip = this.strips[0];
    const time = strip?.currentTime;
    return { time: typeof time === "number" ? time : 0, paused: strip?.playState !== "running" };
  }

  private set(time: number, run: boolean): void {
    for (const strip of this.strips) {
      strip.currentTime = time;
      if (run) strip.play();
      else strip.pause();
    }
  }

  private syncUp(ms: number, rebuilt: boolean): void {
    const time = stripTime("up", ms);
    const shown = this.shown();
    if (rebuilt || shown.paused || Math.abs(shown.time - time) > UP_DRIFT_MS) this.set(time, true);
  }

  /**
   * The count moves on a tick of its own, which the beats need not follow and which stops when its
   * owner holds the count (a route being checked, a connection gone): the strips show a count as it
   * comes, run on from it while the count moves, and hold on it when no next one came in time. A
   * count just shown holds until it first moves.
   */
  private syncDown(ms: number, rebuilt: boolean): void {
    const left = Math.floor(ms / 1000);
    if (left === this.left && !rebuilt) return;
    const first = rebuilt || this.left < 0;
    this.left = left;
    this.leftSince = performance.now();
    const start = stripTime("down", ms);
    // Nothing is left to count at 0.
    const run = !first && left > 0;
    const shown = this.shown();
    if (first || shown.paused === run || Math.abs(shown.time - start) > DOWN_DRIFT_MS) this.set(start, run);
    if (run) this.watchHeld();
  }

  /** Holds the strips on the count once it has stood longer than a second. */
  private watchHeld(): void {
    if (this.held !== null) return;
    const check = () => {
      this.held = null;
      if (this.strips.length === 0 || this.shown().paused) return;
      const stood = performance.now() - this.leftSince;
      if (stood >= DOWN_HELD_MS) this.set(stripTime("down", this.left * 1000), false);
      else this.held = setTimeout(check, DOWN_HELD_MS - stood);
    };
    this.held = setTimeout(check, DOWN_HELD_MS);
  }
}
