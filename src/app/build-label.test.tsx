import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLang, AppLocale } from "../core/locale.ts";
import { BuildLabel } from "./build-label.tsx";

describe("BuildLabel", () => {
  afterEach(async () => {
    await AppLocale.instance.set(AppLang.fa, { string: () => "fa", put: async () => {} });
  });

  it.each([["production"], ["development"]] as const)("shows nothing in the %s build", (profile) => {
    render(<BuildLabel profile={profile} />);
    expect(screen.queryByTestId("build-label")).toBeNull();
  });

  it("names the phone build for a development stack in both languages", async () => {
    const { rerender } = render(<BuildLabel profile="phone-development" />);
    expect(screen.getByTestId("build-label").textContent).toBe("نسخهٔ توسعه");
    await AppLocale.instance.set(AppLang.en, { string: () => "en", put: async () => {} });
    rerender(<BuildLabel profile="phone-development" />);
    expect(screen.getByTestId("build-label").textContent).toBe("Development build");
  });
});
