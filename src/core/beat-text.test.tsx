import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BeatText } from "./beat-text.tsx";
import { Signal } from "./signal.ts";

/** A counter of seconds in a parent that counts its own draws. */
const counter = { beat: new Signal(), seconds: 5, draws: 0 };

function Parent({ unit }: { readonly unit: string }) {
  counter.draws++;
  return (
    <output data-testid="counter">
      <BeatText sources={[counter.beat]} text={() => `${counter.seconds} ${unit}`} />
    </output>
  );
}

describe("BeatText", () => {
  it("moves its text on each beat without drawing its parent again", () => {
    Object.assign(counter, { beat: new Signal(), seconds: 5, draws: 0 });
    const drawn = render(<Parent unit="s" />);
    expect(screen.getByTestId("counter")).toHaveTextContent("5 s");
    const first = screen.getByTestId("counter").firstElementChild;
    counter.seconds = 6;
    act(() => counter.beat.emit());
    expect(screen.getByTestId("counter")).toHaveTextContent("6 s");
    expect(screen.getByTestId("counter").firstElementChild).toBe(first);
    expect(counter.draws).toBe(1);
    // A draw of the parent with a new text (a change of language) writes it at once.
    drawn.rerender(<Parent unit="ثانیه" />);
    expect(screen.getByTestId("counter")).toHaveTextContent("6 ثانیه");
  });

  it("follows every source it is given", () => {
    const [beat, owner] = [new Signal(), new Signal()];
    let text = "a";
    render(<BeatText sources={[beat, owner]} text={() => text} />);
    text = "b";
    act(() => owner.emit());
    expect(document.body).toHaveTextContent("b");
  });
});
