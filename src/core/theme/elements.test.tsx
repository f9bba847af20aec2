import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppBackground } from "./app-background.tsx";
import { AppColors } from "./colors.ts";
import { iconServer } from "./icons.ts";
import { POWER_RING_PERIOD_MS, PowerRings } from "./power-rings.tsx";
import { SectionTitle } from "./section-title.tsx";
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
