// The app's frame with an empty home screen, for drawing the promotion views: dialogs open through
// `nav`, and the system back action is pressed by hand.
import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import type { Timers } from "../../../platform/ports.ts";
import { systemTimers } from "../../../platform/system-time.ts";
import { AppFrame } from "../../kit/app-frame.tsx";
import { AppNavigator } from "../../kit/navigator.ts";
import { SnackBarController } from "../../kit/snack-bar.ts";
import { BackButton } from "../../kit/testing/back-button.ts";

export interface PromoScreen {
  readonly nav: AppNavigator;
  readonly snackBar: SnackBarController;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The system back action. */
  back(): void;
}

/** `home` draws the screen under the dialogs; an empty page when not given. */
export function drawPromoScreen(timers: Timers = systemTimers, home?: () => ReactNode): PromoScreen {
  const nav = new AppNavigator();
  const snackBar = new SnackBarController(timers);
  const backButton = new BackButton();
  render(
    <AppFrame
      nav={nav}
      snackBar={snackBar}
      lifecycle={backButton}
      home={home ?? (() => <main data-testid="home" />)}
    />,
  );
  return {
    nav,
    snackBar,
    // With fake timers, user events must not wait on real ones.
    user: userEvent.setup({ delay: null }),
    back: () => backButton.press(),
  };
}

export { opened } from "../../kit/testing/opened.ts";

/** Whether the promise has settled, after letting pending callbacks run. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return done;
}
