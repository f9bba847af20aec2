// Runs the home's wiring once its first frame is on the screen: its listeners, the account's start and
// the first status read, run earlier, would hold that frame back. An input that comes sooner runs it
// first, so no tap or key ever reaches a state that is not wired up yet; so does a page that is or goes
// hidden, where no frame is drawn at all.
import type { Cancel } from "../platform/ports.ts";

/** What runs the wiring before the frame: the first of these seen on the way down to any element. */
const EARLY_EVENTS = ["pointerdown", "keydown", "click", "visibilitychange"] as const;

/** The part of a window this needs. */
export interface FramePage {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  addEventListener(type: string, listener: () => void, capture: boolean): void;
  removeEventListener(type: string, listener: () => void, capture: boolean): void;
  readonly document: { readonly visibilityState: DocumentVisibilityState };
}

export function afterFirstFrame(run: () => void, page: FramePage | undefined = globalThis.window): Cancel {
  let done = false;
  let frame: number | undefined;
  let channel: MessageChannel | undefined;
  const stop = () => {
    done = true;
    if (frame !== undefined) page?.cancelAnimationFrame(frame);
    channel?.port1.close();
    for (const type of EARLY_EVENTS) page?.removeEventListener(type, now, true);
  };
  function now() {
    if (done) return;
    stop();
    run();
  }
  if (page === undefined || page.document.visibilityState === "hidden") {
    queueMicrotask(now);
    return stop;
  }
  for (const type of EARLY_EVENTS) page.addEventListener(type, now, true);
  frame = page.requestAnimationFrame(() => {
    // A message posted from the frame's callback arrives once that frame has been drawn.
    channel = new MessageChannel();
    channel.port1.onmessage = now;
    channel.port2.postMessage(null);
  });
  return stop;
}
