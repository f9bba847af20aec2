import { describe, expect, it } from "vitest";
import { Notifier } from "./notifier.ts";

class Watched extends Notifier {
  change(): void {
    this.notify();
  }

  forgetAll(): void {
    this.removeAllListeners();
  }
}

describe("Notifier", () => {
  it("calls each listener once per change until it unsubscribes", () => {
    const watched = new Watched();
    const calls: string[] = [];
    const offA = watched.addListener(() => calls.push("a"));
    watched.addListener(() => calls.push("b"));
    watched.change();
    offA();
    offA();
    watched.change();
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("keeps a round to the listeners present when it began", () => {
    const watched = new Watched();
    const calls: string[] = [];
    let offLate: () => void = () => {};
    const offFirst = watched.addListener(() => {
      calls.push("first");
      offFirst();
      offLate();
      watched.addListener(() => calls.push("added"));
    });
    offLate = watched.addListener(() => calls.push("late"));
    watched.change();
    expect(calls).toEqual(["first", "late"]);
    watched.change();
    expect(calls).toEqual(["first", "late", "added"]);
  });

  it("calls nobody once every listener is removed", () => {
    const watched = new Watched();
    const calls: string[] = [];
    watched.addListener(() => calls.push("a"));
    watched.forgetAll();
    watched.change();
    expect(calls).toEqual([]);
  });
});
