import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PingQuality, PingResult } from "../../servers/ping-result.ts";
import { AppBackground } from "./app-background.tsx";
import { AppColors, argbToCss, qualityColor } from "./colors.ts";
import { iconServer } from "./icons.ts";
import { PingBadge } from "./ping-badge.tsx";
import { POWER_RING_PERIOD_MS, PowerRings } from "./power-rings.tsx";
import { SectionTitle } from "./section-title.tsx";
import { SignalBars } from "./signal-bars.tsx";
import type { FrameSource } from "./use-repeating-animation.ts";

/** Animation frames that arrive only when the test hands out a timestamp. */
class ManualFrames implements FrameSource {
  private waiting = new Map<number, (t: number) => void>();
  private next = 1;
  request(callback: (t: number) => void): () => void {
    const id = this.next++;
    this.waiting.set(id, callback);
    return () => this.waiting.delete(id);
  }
  get pending(): number {
    return this.waiting.size;
  }
  frame(timeMs: number): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    act(() => {
      for (const callback of callbacks) callback(timeMs);
    });
  }
}

function pulseRadii(container: HTMLElement): number[] {
  return [...container.querySelectorAll('circle[data-ring="pulse"]')].map((c) => Number(c.getAttribute("r")));
}

describe("PingBadge", () => {
  const measured = new PingResult([120, 110, 130]);
  const lostOne = new PingResult([90, 95]);
  const failed = new PingResult([]);

  it.each([
    {
      name: "probing without a result",
      result: null,
      probing: true,
      state: "probing",
      text: "",
      opacity: "",
    },
    { name: "no result", result: null, probing: false, state: "none", text: "—", opacity: "1" },
    {
      name: "a measured server",
      result: measured,
      probing: false,
      state: "measured",
      text: "120ms",
      opacity: "1",
    },
    {
      name: "a server being re-probed",
      result: measured,
      probing: true,
      state: "measured",
      text: "120ms",
      opacity: "0.45",
    },
    {
      name: "an unreachable server",
      result: failed,
      probing: false,
      state: "failed",
      text: "ناموفق",
      opacity: "1",
    },
  ])("shows $name", ({ result, probing, state, text, opacity }) => {
    const { container } = render(<PingBadge result={result} probing={probing} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge).toHaveAttribute("data-state", state);
    expect(badge).toHaveTextContent(text);
    if (state === "probing") expect(screen.getByRole("progressbar")).toBeInTheDocument();
    else expect(badge.style.opacity).toBe(opacity);
  });

  it("colours the number by quality, reads left to right and grows with the large size", () => {
    const { container, rerender } = render(<PingBadge result={lostOne} probing={false} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge).toHaveAttribute("dir", "ltr");
    const number = badge.firstElementChild as HTMLElement;
    expect(number.style.color).toBe("rgb(201, 135, 26)");
    expect(number.style.fontSize).toBe("15px");
    rerender(<PingBadge result={lostOne} probing={false} large />);
    const largeNumber = container.firstElementChild?.firstElementChild as HTMLElement;
    expect(largeNumber.style.fontSize).toBe("17px");
  });
});

describe("SignalBars", () => {
  it.each([
    [PingQuality.excellent, 4],
    [PingQuality.good, 3],
    [PingQuality.fair, 2],
    [PingQuality.poor, 1],
    [PingQuality.failed, 0],
    [null, 0],
  ])("lights the shortest bars for %s: %i", (quality, lit) => {
    const { container } = render(<SignalBars quality={quality} probing={false} />);
    const bars = [...container.querySelectorAll<HTMLElement>(".q-signal-bar")];
    expect(bars.map((b) => b.dataset.lit)).toEqual([0, 1, 2, 3].map((i) => String(i < lit)));
    expect(bars.map((b) => b.style.height)).toEqual(["5px", "8.5px", "12px", "15.5px"]);
    if (quality && lit > 0)
      expect(bars[0]?.style.backgroundColor).toBe(hexToRgb(argbToCss(qualityColor(quality))));
  });

  it("dims while probing", () => {
    const { container } = render(<SignalBars quality={PingQuality.good} probing />);
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe("0.45");
  });
});

describe("SectionTitle", () => {
  it.each([
    { accent: AppColors.gold, icon: "rgb(21, 32, 28)" },
    { accent: AppColors.green, icon: "rgb(255, 253, 248)" },
  ])("draws the icon dark or light by the accent's brightness", ({ accent, icon }) => {
    const { container } = render(<SectionTitle icon={iconServer} title="Server" accent={accent} />);
    expect(screen.getByRole("heading", { name: "Server" })).toBeInTheDocument();
    expect((container.querySelector(".q-icon") as HTMLElement).style.backgroundColor).toBe(icon);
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
  it("animates only while on or busy, keeps its phase between the two, and rests at the start once both are clear", () => {
    const frames = new ManualFrames();
    const sweepTurn = () => container.querySelector<HTMLElement>('[data-ring="sweep"]')?.style.transform;
    const { container, rerender } = render(<PowerRings on={false} busy={false} frames={frames} />);
    expect(frames.pending).toBe(0);
    expect(pulseRadii(container)).toEqual([]);

    rerender(<PowerRings on busy={false} frames={frames} />);
    expect(pulseRadii(container)).toEqual([70, 80, 90]);
    frames.frame(1000);
    frames.frame(1000 + POWER_RING_PERIOD_MS / 2);
    expect(pulseRadii(container)).toEqual([85, 95, 75]);

    rerender(<PowerRings on={false} busy frames={frames} />);
    expect(pulseRadii(container)).toEqual([]);
    expect(sweepTurn()).toBe("rotate(0.5turn)");

    rerender(<PowerRings on={false} busy={false} frames={frames} />);
    expect(frames.pending).toBe(0);
    expect(container.querySelector('[data-ring="sweep"]')).toBeNull();

    rerender(<PowerRings on={false} busy frames={frames} />);
    expect(sweepTurn()).toBe("rotate(0turn)");
    frames.frame(9000);
    frames.frame(9000 + POWER_RING_PERIOD_MS * 1.25);
    expect(sweepTurn()).toBe("rotate(0.25turn)");
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
