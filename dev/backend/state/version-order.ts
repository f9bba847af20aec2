// The minimum-version rule, on the app's own version order.
import { compareVersions } from "../../../src/backend/versions.ts";

export function isBelowMinimum(version: string, minimum: string): boolean {
  return minimum !== "" && compareVersions(version, minimum) < 0;
}
