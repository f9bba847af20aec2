import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { StartUpFailure } from "./start-up-failure.tsx";

it("speaks both languages, each in its own direction, and shows the error left to right", () => {
  render(<StartUpFailure error={new TypeError("Failed to fetch")} />);
  const page = screen.getByTestId("start-up-failure");
  const lines = [...page.querySelectorAll("p")].map((p) => [p.lang, p.dir, p.textContent]);
  expect(lines).toEqual([
    ["fa", "rtl", "quvela: میزبان دستگاه (device host) پاسخ نمی‌دهد. برنامه را با npm start اجرا کنید."],
    ["en", "ltr", "quvela: the device host does not answer. Start the app with npm start."],
    ["en", "ltr", "TypeError: Failed to fetch"],
  ]);
  expect([...page.querySelectorAll("bdi")].map((run) => run.textContent)).toEqual([
    "device host",
    "npm start",
  ]);
});
