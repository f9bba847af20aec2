import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { AccountController } from "../../account/account-controller.ts";
import { Signal } from "../../core/signal.ts";
import { systemTimers } from "../../platform/system-time.ts";
import { AppFrame } from "../kit/app-frame.tsx";
import { AppNavigator } from "../kit/navigator.ts";
import { SnackBarController } from "../kit/snack-bar.ts";
import { AccountCard, FREE_TIME_BAR_STEPS } from "./account-card.tsx";
import {
  makeController,
  screenTestFile,
  signedInController,
  TEST_PASSWORD,
} from "./testing/account-screen-rig.tsx";
import { AppLang, speak } from "./testing/lang-switch.ts";

const file = screenTestFile("account-card", { dailyFreeMinutes: 30, minAppVersion: "", updateUrl: "" });

function drawCard(ctl: AccountController, seconds?: Signal) {
  const nav = new AppNavigator();
  const snackBar = new SnackBarController(systemTimers);
  const taps: string[] = [];
  render(
    <AppFrame
      nav={nav}
      snackBar={snackBar}
      home={() => (
        <AccountCard
          controller={ctl}
          onSignIn={() => taps.push("sign-in")}
          onUpgrade={() => taps.push("upgrade")}
          onSettings={() => taps.push("settings")}
          onUpdate={(url) => taps.push(`update ${url}`)}
          messages={snackBar}
          {...(seconds === undefined ? {} : { seconds })}
        />
      )}
    />,
  );
  return { taps, user: userEvent.setup() };
}

const barFill = () => screen.getByTestId("free-time-bar").firstElementChild as HTMLElement;

describe("the account card", () => {
  it("signed out, invites to sign in", async () => {
    const ctl = await makeController(file.folder, file.backend.url);
    const { taps, user } = drawCard(ctl);
    expect(screen.getByTestId("account-card")).toHaveTextContent("You're not signed in");
    expect(screen.getByTestId("account-card")).toHaveTextContent("Sign in or create an account to connect.");
    expect(screen.queryByTestId("signed-out-notice")).toBeNull();
    await user.click(screen.getByTestId("card-sign-in"));
    expect(taps).toEqual(["sign-in"]);
  });

  it("of a version the backend no longer serves, gives the update block and its link, not a sign-in", async () => {
    await file.backend.admin.setSettings({
      minAppVersion: "9.0.0",
      updateUrl: "https://example.org/quvela.apk",
    });
    const ctl = await makeController(file.folder, file.backend.url, {
      secrets: { "old.user": "old-secret" },
    });
    await ctl.init();
    const { taps, user } = drawCard(ctl);
    expect(screen.getByTestId("account-card")).toHaveTextContent("Update required");
    expect(screen.getByTestId("signed-out-notice")).toHaveTextContent(
      "This version is no longer supported. Please update to 9.0.0 or newer.",
    );
    expect(screen.queryByTestId("card-sign-in")).toBeNull();
    await user.click(screen.getByTestId("card-update"));
    expect(taps).toEqual(["update https://example.org/quvela.apk"]);
  });

  it("after the device lost its sign-in, tells why", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    await file.backend.admin.revokeSessions({ account: ctl.account });
    await ctl.refreshUser();
    drawCard(ctl);
    await waitFor(() => expect(screen.getByTestId("signed-out-notice")).not.toBeEmptyDOMElement());
    expect(screen.getByTestId("card-sign-in")).toHaveTextContent("Sign in");
  });

  it("a free account: its name, today's minutes on a bar, Upgrade and the badge to the settings", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    const { taps, user } = drawCard(ctl);
    expect(screen.getByTestId("account-name")).toHaveTextContent(ctl.account);
    expect(screen.getByTestId("account-name")).toHaveAttribute("dir", "ltr");
    expect(screen.getByTestId("account-badge")).toHaveTextContent(ctl.account.charAt(0).toUpperCase());
    expect(screen.getByTestId("free-time-line")).toHaveTextContent("Free today: 30:00 left of 30 min");
    expect(barFill().style.transform).toBe("scaleX(1)");
    expect(barFill().style.backgroundColor).toBe("rgb(31, 77, 58)");
    expect(screen.queryByTestId("set-password-prompt")).toBeNull();
    await user.click(screen.getByTestId("card-upgrade"));
    await user.click(screen.getByTestId("account-badge"));
    expect(taps).toEqual(["upgrade", "settings"]);
  });

  it("counts the free time down on each second's beat, and moves the bar in steps finer than a pixel", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    const seconds = new Signal();
    drawCard(ctl, seconds);
    const spend = (n: number) =>
      act(() => {
        for (let i = 0; i < n; i++) ctl.remote.spendFreeSecond();
        seconds.emit();
      });
    spend(1);
    expect(screen.getByTestId("free-time-line")).toHaveTextContent("Free today: 29:59 left of 30 min");
    expect(barFill().style.transform).toBe("scaleX(1)");
    spend(3);
    expect(screen.getByTestId("free-time-line")).toHaveTextContent("Free today: 29:56 left of 30 min");
    const step = Math.ceil((1796 / 1800) * FREE_TIME_BAR_STEPS) / FREE_TIME_BAR_STEPS;
    expect(barFill().style.transform).toBe(`scaleX(${step})`);
  });

  it("a free account whose minutes are almost gone shows a red bar", async () => {
    await file.backend.admin.setSettings({ dailyFreeMinutes: 2 });
    const ctl = await signedInController(file.folder, file.backend);
    drawCard(ctl);
    expect(screen.getByTestId("free-time-line")).toHaveTextContent("Free today: 02:00 left of 2 min");
    expect(barFill().style.backgroundColor).toBe("rgb(198, 40, 40)");
  });

  it("Premium: the days left, Renew, and the gold fill", async () => {
    const ctl = await signedInController(file.folder, file.backend, { premiumDays: 30 });
    const { taps, user } = drawCard(ctl);
    expect(screen.getByTestId("premium-line")).toHaveTextContent(/^Premium · (29|30) days left/);
    expect(screen.queryByTestId("free-time-line")).toBeNull();
    expect(screen.getByTestId("account-card").style.backgroundColor).toBe("rgb(251, 235, 184)");
    await user.click(screen.getByTestId("card-upgrade"));
    expect(screen.getByTestId("card-upgrade")).toHaveTextContent("Renew");
    expect(taps).toEqual(["upgrade"]);
  });

  it("asks an account without a password to set one, and stops asking once it is saved", async () => {
    const ctl = await signedInController(file.folder, file.backend, { withoutPassword: true });
    const { user } = drawCard(ctl);
    const prompt = screen.getByTestId("set-password-prompt");
    expect(prompt).toHaveTextContent("Set a password so you can sign in again later");
    await user.click(prompt);
    await screen.findByRole("dialog", { name: "Set a password" });
    await user.type(screen.getByTestId("password-new"), TEST_PASSWORD);
    await user.type(screen.getByTestId("password-repeat"), `${TEST_PASSWORD}{Enter}`);
    await waitFor(() => expect(screen.queryByTestId("set-password-prompt")).toBeNull());
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("Your password was saved.");
  });

  it("speaks Persian", async () => {
    await speak(AppLang.fa);
    const ctl = await signedInController(file.folder, file.backend);
    drawCard(ctl);
    expect(screen.getByTestId("free-time-line")).toHaveTextContent("زمان رایگان امروز: ۳۰:۰۰ از ۳۰ دقیقه");
    expect(screen.getByTestId("card-upgrade")).toHaveTextContent("ارتقا");
  });
});
