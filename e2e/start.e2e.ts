import { expect, test } from "./support/fixtures.ts";

test("the first screen is Persian and right to left", async ({ page }) => {
  await page.goto("/");
  const root = page.getByTestId("app-root");
  await expect(root).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
});
