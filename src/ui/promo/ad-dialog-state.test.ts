import { describe, expect, it } from "vitest";
import { AdDialogState } from "./ad-dialog-state.ts";

const AD = new URL("https://ads.example/landing?n=1");

function rig(adUrl: URL | null, ...answers: boolean[]) {
  const opened: string[] = [];
  const route = { isShown: true };
  const state = new AdDialogState(
    adUrl,
    async (link) => {
      opened.push(link.href);
      return answers.shift() ?? true;
    },
    route,
  );
  return { state, opened, route };
}

describe("the browser ad's link", () => {
  it("opens when the dialog is shown, and a link that would not open says so until a tap opens it", async () => {
    const r = rig(AD, false, true);
    await r.state.shown();
    expect([r.opened, r.state.openFailed]).toEqual([[AD.href], true]);
    await r.state.openLink();
    expect([r.opened.length, r.state.openFailed]).toEqual([2, false]);
  });

  it("an ad without a link opens nothing", async () => {
    const r = rig(null);
    await r.state.shown();
    expect([r.opened, r.state.openFailed]).toEqual([[], false]);
  });

  it("an answer that arrives after the dialog closed changes nothing", async () => {
    const r = rig(AD, false);
    let notified = 0;
    r.state.addListener(() => notified++);
    const opening = r.state.shown();
    r.route.isShown = false;
    await opening;
    expect([r.state.openFailed, notified]).toEqual([false, 0]);
  });
});
