// Accessibility scans of what the page shows, with axe: no violation of impact "serious" or "critical".
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const BLOCKING = new Set(["serious", "critical"]);

/** Scans the whole page (a dialog open included) and fails with each blocking rule and its targets. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ""))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}: ${n.failureSummary}`),
    );
  expect(blocking, `accessibility of ${name}`).toEqual([]);
}
