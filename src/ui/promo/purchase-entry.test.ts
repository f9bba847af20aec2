import { describe, expect, it } from "vitest";
import { openPurchase, openUpsell, type PurchaseHome, type PurchaseScreens } from "./purchase-entry.ts";

interface Answers {
  signedIn: boolean;
  login: boolean;
  bought: boolean;
  /** The home screen goes away while this dialog is open. */
  leaveDuring?: "login" | "purchase";
  /** What the user does in the upsell. */
  upsellBuys?: boolean;
}

/** The dialogs as a user answers them, in the order they were opened. */
function journey(answers: Answers) {
  const opened: string[] = [];
  const home: { shown: boolean; account: { signedIn: boolean } } & PurchaseHome = {
    shown: true,
    account: { signedIn: answers.signedIn },
  };
  const screens: PurchaseScreens = {
    async showLoginDialog() {
      opened.push("login");
      if (answers.leaveDuring === "login") home.shown = false;
      return answers.login;
    },
    async showPurchaseDialog() {
      opened.push("purchase");
      if (answers.leaveDuring === "purchase") home.shown = false;
      return answers.bought;
    },
    async showAfterPurchase() {
      opened.push("after-purchase");
    },
    async showUpsell(onBuy) {
      opened.push("upsell");
      if (answers.upsellBuys) onBuy();
    },
  };
  return { home, screens, opened };
}

describe("openPurchase", () => {
  it.each([
    {
      case: "signed in, bought",
      answers: { signedIn: true, login: false, bought: true },
      opened: ["purchase", "after-purchase"],
    },
    {
      case: "signed in, closed",
      answers: { signedIn: true, login: false, bought: false },
      opened: ["purchase"],
    },
    {
      case: "signs in first",
      answers: { signedIn: false, login: true, bought: true },
      opened: ["login", "purchase", "after-purchase"],
    },
    {
      case: "sign-in cancelled",
      answers: { signedIn: false, login: false, bought: true },
      opened: ["login"],
    },
    {
      case: "screen gone during sign-in",
      answers: { signedIn: false, login: true, bought: true, leaveDuring: "login" as const },
      opened: ["login"],
    },
    {
      case: "screen gone during purchase",
      answers: { signedIn: true, login: false, bought: true, leaveDuring: "purchase" as const },
      opened: ["purchase"],
    },
  ])("$case", async ({ answers, opened }) => {
    const j = journey(answers);
    await openPurchase(j.home, j.screens);
    expect(j.opened).toEqual(opened);
  });

  it("opens nothing once the home screen is gone", async () => {
    const j = journey({ signedIn: true, login: true, bought: true });
    j.home.shown = false;
    await openPurchase(j.home, j.screens);
    await openUpsell(j.home, j.screens);
    expect(j.opened).toEqual([]);
  });
});

describe("openUpsell", () => {
  it("leads to the purchase when the user asks for plans", async () => {
    const j = journey({ signedIn: true, login: false, bought: false, upsellBuys: true });
    await openUpsell(j.home, j.screens);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(j.opened).toEqual(["upsell", "purchase"]);
  });

  it("closes without anything else otherwise", async () => {
    const j = journey({ signedIn: true, login: false, bought: false });
    await openUpsell(j.home, j.screens);
    expect(j.opened).toEqual(["upsell"]);
  });
});
