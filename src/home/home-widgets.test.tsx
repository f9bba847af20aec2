import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppColors } from "../core/theme/colors.ts";
import { iconServer } from "../core/theme/icons.ts";
import { AppBackground } from "./app-background.tsx";
import { POWER_RING_PERIOD_MS, PowerRings, PULSE_STEPS_PER_ROUND } from "./power-rings.tsx";
import { SectionTitle } from "./section-title.tsx";

describe("SectionTitle", () => {
  it.each([
    { accent: AppColors.gold, icon: "rgb(21, 32, 28)" },
    { accent: AppColors.green, icon: "rgb(255, 253, 248)" },
  ])("draws the icon dark or light by the accent's brightness", ({ accent, icon }) => {
    const { container } = render(<SectionTitle icon={iconServer} title="Server" accent={accent} />);
    expect(screen.getByRole("heading", { name: "Server" })).toBeInTheDocument();
    expect((container.querySelector(".q-icon") as SVGElement).style.color).toBe(icon);
  });
});

describe("AppBackground", () => {
  it.each([
    { active: true, top: "rgba(31, 77, 58, 0.102)" },
    { active: false, top: "rgba(246, 215, 122, 0.549)" },
  ])("tints the top disc by the active flag ($active) and keeps the content on top", ({ active, top }) => {
    const { container } = render(
      <AppBackground active={active}>
        <button type="button">connect</button>
      </AppBackground>,
    );
    const discs = [...container.querySelectorAll<HTMLElement>(".q-background-disc")];
    expect(discs.map((d) => d.style.backgroundColor)).toEqual([top, "rgba(244, 105, 58, 0.102)"]);
    expect(discs[0]?.closest("[aria-hidden]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "connect" })).toBeInTheDocument();
  });
});

describe("PowerRings", () => {
  const rings = (container: HTMLElement, kind: string) => [
    ...container.querySelectorAll<HTMLElement>(`[data-ring="${kind}"]`),
  ];

  it.each([
    { on: false, busy: false, pulses: 0, sweep: 0 },
    { on: true, busy: false, pulses: 3, sweep: 0 },
    { on: false, busy: true, pulses: 0, sweep: 1 },
    { on: true, busy: true, pulses: 3, sweep: 1 },
  ])(
    "on=$on busy=$busy draws $pulses pulses and $sweep sweep over the track, asking for no frames",
    ({ on, busy, pulses, sweep }) => {
      const frames = vi.spyOn(window, "requestAnimationFrame");
      const { container } = render(<PowerRings on={on} busy={busy} />);
      expect(rings(container, "track")).toHaveLength(1);
      expect(rings(container, "pulse")).toHaveLength(pulses);
      expect(rings(container, "sweep")).toHaveLength(sweep);
      expect(container.firstElementChild).toHaveAttribute("data-on", String(on));
      expect(container.firstElementChild).toHaveAttribute("data-busy", String(busy));
      expect(frames).not.toHaveBeenCalled();
      frames.mockRestore();
    },
  );

  /** Element.animate as jsdom lacks it: records each call; its animations can only be cancelled. */
  function recordAnimations() {
    const calls: { ring: Element; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
    const animate = vi.fn(function (
      this: Element,
      _keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      const call = { ring: this, options, cancelled: false };
      calls.push(call);
      return {
        cancel: () => {
          call.cancelled = true;
        },
      } as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true });
    return { calls, restore: () => Reflect.deleteProperty(HTMLElement.prototype, "animate") };
  }

  function reducedMotion(matches: boolean) {
    const listeners = new Set<() => void>();
    const query = {
      matches,
      addEventListener: (_: string, f: () => void) => listeners.add(f),
      removeEventListener: (_: string, f: () => void) => listeners.delete(f),
    };
    // jsdom has no matchMedia either.
    Object.defineProperty(window, "matchMedia", { value: () => query, configurable: true });
    return {
      set(next: boolean) {
        query.matches = next;
        for (const listener of listeners) listener();
      },
      restore: () => Reflect.deleteProperty(window, "matchMedia"),
    };
  }

  it("pulses the three rings a third of a round apart, stepping on one beat, until off or motion is reduced", () => {
    const { calls, restore } = recordAnimations();
    const motion = reducedMotion(false);
    try {
      const { container, rerender } = render(<PowerRings on busy={false} />);
      const pulses = rings(container, "pulse");
      expect(calls.map((c) => c.ring)).toEqual(pulses);
      const step = POWER_RING_PERIOD_MS / PULSE_STEPS_PER_ROUND;
      const delays = calls.map((c) => Number(c.options.delay));
      expect(delays.map((delay) => delay / (POWER_RING_PERIOD_MS / 3))).toEqual([-0, -1, -2]);
      // Whole steps apart, so the three rings change in the same frame.
      for (const delay of delays)
        expect(Math.abs(delay / step - Math.round(delay / step))).toBeLessThan(1e-9);
      expect(calls.map((c) => [c.options.duration, c.options.iterations, c.options.easing])).toEqual(
        Array(3).fill([POWER_RING_PERIOD_MS, Number.POSITIVE_INFINITY, `steps(${PULSE_STEPS_PER_ROUND})`]),
      );
      motion.set(true);
      expect(calls.map((c) => c.cancelled)).toEqual([true, true, true]);
      motion.set(false);
      expect(calls).toHaveLength(6);
      rerender(<PowerRings on={false} busy={false} />);
      expect(calls.every((c) => c.cancelled)).toBe(true);
    } finally {
      motion.restore();
      restore();
    }
  });

  it("holds the rings' round in the frame's style", () => {
    const { container } = render(<PowerRings on busy={false} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.style.getPropertyValue("--q-ring-period")).toBe(`${POWER_RING_PERIOD_MS}ms`);
  });
});
