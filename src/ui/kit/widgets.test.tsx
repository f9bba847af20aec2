import { DirectionProvider } from "@base-ui/react/direction-provider";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/speak.ts";
import { isolate } from "../../core/bidi.ts";
import { AppColors } from "../../core/theme/colors.ts";
import { iconBolt, iconHand } from "../../core/theme/icons.ts";
import { FakeTime } from "../../platform/testing/fake-time.ts";
import { Button } from "./buttons.tsx";
import { Checkbox } from "./checkbox.tsx";
import { COUNTDOWN_TICK_MS } from "./countdown-gate.ts";
import { ProgressBar } from "./progress-bar.tsx";
import { RadioMark } from "./radio-mark.tsx";
import { SegmentedToggle } from "./segmented-toggle.tsx";
import { SnackBarController } from "./snack-bar.ts";
import { SnackBarHost } from "./snack-bar-host.tsx";
import { Switch } from "./switch.tsx";
import { TextField } from "./text-field.tsx";
import { useCountdownGate } from "./use-countdown-gate.ts";

function Field(props: { error?: string; hint?: string; onEnter?: () => void; disabled?: boolean }) {
  const [value, setValue] = useState("");
  return <TextField label="Username" value={value} onChange={setValue} testId="login-username" {...props} />;
}

function Gate({ time }: { time: FakeTime }) {
  const { left, canClose } = useCountdownGate(2, time, time);
  return (
    <button type="button" data-testid="ad-close" disabled={!canClose}>
      {canClose ? "Close ad and continue" : `Please wait (${left}s)…`}
    </button>
  );
}

describe("Button", () => {
  it.each([
    { disabled: false, busy: false, presses: 1, spinner: false },
    { disabled: true, busy: false, presses: 0, spinner: false },
    { disabled: false, busy: true, presses: 0, spinner: true },
  ])("disabled=$disabled busy=$busy takes $presses presses", async ({ disabled, busy, presses, spinner }) => {
    const onClick = vi.fn();
    render(
      <Button testId="login-submit" disabled={disabled} busy={busy} onClick={onClick}>
        Sign in
      </Button>,
    );
    const button = screen.getByTestId("login-submit");
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(presses);
    expect(button).toHaveAccessibleName(/Sign in/);
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
  });
});

describe("TextField", () => {
  it("is labelled, takes typing and reports Enter", async () => {
    const onEnter = vi.fn();
    render(<Field onEnter={onEnter} hint="At least 6 characters." />);
    const input = screen.getByLabelText("Username");
    expect(input).toBe(screen.getByTestId("login-username"));
    expect(input).toHaveAccessibleDescription("At least 6 characters.");
    await userEvent.type(input, "sara{Enter}");
    expect(input).toHaveValue("sara");
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(input).not.toHaveAttribute("aria-invalid");
  });

  it.each([
    { error: "The two passwords don't match.", invalid: true },
    { error: undefined, invalid: false },
  ])("marks the field invalid only with an error ($error)", ({ error, invalid }) => {
    render(<Field error={error} />);
    const input = screen.getByLabelText("Username");
    if (invalid) {
      expect(input).toHaveAttribute("aria-invalid", "true");
      expect(input).toHaveAccessibleDescription(error as string);
    } else {
      expect(input).not.toHaveAttribute("aria-invalid");
    }
  });

  it("takes no typing while disabled", async () => {
    render(<Field disabled />);
    const input = screen.getByLabelText("Username");
    await userEvent.type(input, "x");
    expect(input).toHaveValue("");
  });
});

describe("SegmentedToggle", () => {
  const options = [
    { value: "auto", label: "Auto", icon: iconBolt, testId: "choice-auto" },
    { value: "manual", label: "Choose", icon: iconHand, testId: "choice-manual" },
  ] as const;

  it.each([
    { press: "choice-manual", calls: [["manual"]] },
    { press: "choice-auto", calls: [] },
  ])("pressing $press reports $calls", async ({ press, calls }) => {
    const onChange = vi.fn();
    render(
      <SegmentedToggle
        options={options}
        value="auto"
        onChange={onChange}
        testId="server-choice"
        label="Server"
      />,
    );
    expect(screen.getByRole("group", { name: "Server" })).toBe(screen.getByTestId("server-choice"));
    expect(screen.getByTestId("choice-auto")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("choice-manual")).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(screen.getByTestId(press));
    expect(onChange.mock.calls).toEqual(calls);
  });

  // Three segments, the middle one selected; the Tab key lands on the first.
  const three = [
    { value: "a", label: "A", testId: "seg-a" },
    { value: "b", label: "B", testId: "seg-b" },
    { value: "c", label: "C", testId: "seg-c" },
  ] as const;
  it.each([
    { dir: "ltr", keys: "{ArrowRight}", focused: "seg-b" },
    { dir: "ltr", keys: "{ArrowLeft}", focused: "seg-c" },
    { dir: "rtl", keys: "{ArrowRight}", focused: "seg-c" },
    { dir: "rtl", keys: "{ArrowLeft}{ArrowLeft}{ArrowLeft}", focused: "seg-a" },
    { dir: "rtl", keys: "{End}{ArrowDown}", focused: "seg-c" },
    { dir: "ltr", keys: "{End}{Home}", focused: "seg-a" },
  ] as const)(
    "in $dir, $keys moves the focus to $focused and the Tab stop with it",
    async ({ dir, keys, focused }) => {
      const onChange = vi.fn();
      render(
        <DirectionProvider direction={dir}>
          <SegmentedToggle options={three} value="b" onChange={onChange} />
        </DirectionProvider>,
      );
      await userEvent.tab();
      expect(screen.getByTestId("seg-a")).toHaveFocus();
      await userEvent.keyboard(keys);
      expect(screen.getByTestId(focused)).toHaveFocus();
      expect(three.filter((o) => screen.getByTestId(o.testId).tabIndex === 0).map((o) => o.testId)).toEqual([
        focused,
      ]);
      // Moving the focus chooses nothing; Enter on another segment does.
      expect(onChange).not.toHaveBeenCalled();
      await userEvent.keyboard("{Enter}");
      expect(onChange.mock.calls).toEqual(focused === "seg-b" ? [] : [[focused.slice(4)]]);
    },
  );

  it("takes no presses while disabled", async () => {
    const onChange = vi.fn();
    render(<SegmentedToggle options={options} value="auto" onChange={onChange} disabled />);
    await userEvent.click(screen.getByTestId("choice-manual"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("Switch", () => {
  it.each([
    { checked: false, disabled: false, calls: [[true]] },
    { checked: true, disabled: false, calls: [[false]] },
    { checked: false, disabled: true, calls: [] },
  ])("checked=$checked disabled=$disabled reports $calls", async ({ checked, disabled, calls }) => {
    const onChange = vi.fn();
    render(
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={onChange}
        label="Help improve the site list"
        testId="share-domains"
      />,
    );
    const control = screen.getByRole("switch", { name: "Help improve the site list" });
    expect(control).toBe(screen.getByTestId("share-domains"));
    expect(control).toHaveAttribute("aria-checked", String(checked));
    await userEvent.click(control);
    expect(onChange.mock.calls).toEqual(calls);
  });
});

describe("Checkbox", () => {
  it.each([
    { checked: true, press: "box", calls: [[false]] },
    { checked: false, press: "label", calls: [[true]] },
  ])("checked=$checked toggles from the $press", async ({ checked, press, calls }) => {
    const onChange = vi.fn();
    const label = "Attach the end of the connection log";
    render(<Checkbox checked={checked} onChange={onChange} label={label} testId="attach-log" />);
    const box = screen.getByRole("checkbox", { name: label });
    expect(box).toBe(screen.getByTestId("attach-log"));
    expect(box).toHaveAttribute("aria-checked", String(checked));
    await userEvent.click(press === "box" ? box : screen.getByText(label));
    expect(onChange.mock.calls).toEqual(calls);
  });

  it("takes no presses while disabled", async () => {
    const onChange = vi.fn();
    render(<Checkbox checked={false} onChange={onChange} label="Attach" disabled />);
    await userEvent.click(screen.getByRole("checkbox"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("RadioMark", () => {
  it.each([
    { selected: true, unselected: undefined, color: "rgb(31, 77, 58)" },
    { selected: false, unselected: undefined, color: "rgb(21, 32, 28)" },
    { selected: false, unselected: AppColors.textFaint, color: "rgb(92, 102, 96)" },
  ])("selected=$selected is drawn in $color", ({ selected, unselected, color }) => {
    const { container } = render(<RadioMark selected={selected} unselectedColor={unselected} />);
    expect(container.querySelector(".q-radio-mark")).toHaveAttribute("data-selected", String(selected));
    expect((container.querySelector(".q-icon") as SVGElement).style.color).toBe(color);
  });
});

describe("ProgressBar", () => {
  it.each([
    { value: 0.25, now: "25", indeterminate: "false" },
    { value: 3, now: "100", indeterminate: "false" },
    { value: null, now: null, indeterminate: "true" },
  ])("shows $value as $now", ({ value, now, indeterminate }) => {
    render(<ProgressBar value={value} label="Testing servers" />);
    const bar = screen.getByRole("progressbar", { name: "Testing servers" });
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect(bar).toHaveAttribute("data-indeterminate", indeterminate);
  });
});

describe("SnackBarHost", () => {
  it("shows one message at a time, the newest replacing the shown one, and hides it after its time", async () => {
    const time = new FakeTime();
    const controller = new SnackBarController(time);
    render(<SnackBarHost controller={controller} />);
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    act(() => controller.showMsg("Copied."));
    act(() => controller.showMsg("Your password was saved."));
    expect(screen.getAllByTestId("snack-bar")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("Your password was saved.");
    await act(() => time.advance(60_000));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });

  it("draws an isolated run of another direction in a bdi, without its marks", () => {
    const controller = new SnackBarController(new FakeTime());
    render(<SnackBarHost controller={controller} />);
    act(() => controller.showMsg(`تونل راه‌اندازی نشد: ${isolate("TLS handshake refused")}`));
    const bar = screen.getByTestId("snack-bar");
    expect(bar.textContent).toBe("تونل راه‌اندازی نشد: TLS handshake refused");
    expect([...bar.querySelectorAll("bdi")].map((run) => run.textContent)).toEqual(["TLS handshake refused"]);
  });

  it("lays a message out in the language it was made in, even when it opens with a Latin word", () => {
    const controller = new SnackBarController(new FakeTime());
    render(<SnackBarHost controller={controller} />);
    const layout = () => ["dir", "lang"].map((name) => screen.getByTestId("snack-bar").getAttribute(name));
    speak("fa");
    act(() => controller.showMsg("quvela وصل شد"));
    act(() => speak("en"));
    expect(layout()).toEqual(["rtl", "fa"]);
    act(() => controller.showMsg("Connected"));
    expect(layout()).toEqual(["ltr", "en"]);
  });
});

describe("useCountdownGate", () => {
  it("enables the close button when the wait is over and stops its timer when it goes away", async () => {
    const time = new FakeTime();
    render(<Gate time={time} />);
    const button = screen.getByTestId("ad-close");
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("Please wait (2s)…");
    await act(() => time.advance(COUNTDOWN_TICK_MS));
    expect(button).toHaveTextContent("Please wait (1s)…");
    await act(() => time.advance(COUNTDOWN_TICK_MS));
    expect(button).toBeEnabled();

    expect(time.pending()).toBe(0);

    const second = render(<Gate time={time} />);
    expect(time.pending()).toBe(1);
    second.unmount();
    expect(time.pending()).toBe(0);
  });
});
