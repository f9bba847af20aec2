// The rows of the apps screen: the phone's apps and the excluded ones no longer installed, the
// excluded first, each found by a fragment of its label or package name in Persian or Latin letters.
import type { InstalledApp } from "../platform/channel-schema.ts";

export interface AppRow {
  readonly packageName: string;
  /** The launcher's label; for an app no longer installed, the label it had when it was excluded. */
  readonly label: string;
  /** PNG as Base64, or null for an app no longer installed. */
  readonly icon: string | null;
  readonly excluded: boolean;
  readonly installed: boolean;
}

/** Arabic letter forms that a Persian keyboard types differently, read as the Persian ones. */
const SAME_LETTERS: Readonly<Record<string, string>> = {
  "\u064a": "\u06cc", // ي → ی
  "\u0649": "\u06cc", // ى → ی
  "\u0643": "\u06a9", // ك → ک
  "\u0629": "\u0647", // ة → ه
  "\u0623": "\u0627", // أ → ا
  "\u0625": "\u0627", // إ → ا
};

/**
 * The text as searched: lower case, one form of each Persian letter, no half-space, no vowel mark
 * and no spacing, so "اسنپ فود", "اسنپ‌فود" and "اسنپفود" are found by one another.
 */
export function searchForm(text: string): string {
  return text
    .normalize("NFC")
    .toLowerCase()
    .replace(/[\u064a\u0649\u0643\u0629\u0623\u0625]/g, (letter) => SAME_LETTERS[letter] ?? letter)
    .replace(/[\u064b-\u065f\u0670\u0640]/g, "")
    .replace(/(?:\s|\u200c|\u200d|\u200e|\u200f)+/g, "");
}

export function matchesQuery(row: Pick<AppRow, "label" | "packageName">, query: string): boolean {
  const wanted = searchForm(query);
  return (
    wanted === "" || searchForm(row.label).includes(wanted) || searchForm(row.packageName).includes(wanted)
  );
}

let collator: Intl.Collator | undefined;
/** Made on the first list: the platform loads the languages' sorting data when it is made. */
function byLabel(): Intl.Collator {
  collator ??= new Intl.Collator(["fa", "en"], { sensitivity: "base", numeric: true });
  return collator;
}

/**
 * Every installed app and every excluded one not installed, filtered by `query`; the packages of
 * `first` (the excluded ones when not given) come first, and within each group the rows go by label.
 */
export function appRows(
  installed: readonly InstalledApp[],
  excluded: ReadonlyMap<string, string>,
  query = "",
  first: ReadonlySet<string> | ReadonlyMap<string, string> = excluded,
): AppRow[] {
  const rows: AppRow[] = installed.map((app) => ({
    packageName: app.packageName,
    label: app.label,
    icon: app.icon,
    excluded: excluded.has(app.packageName),
    installed: true,
  }));
  const present = new Set(installed.map((app) => app.packageName));
  for (const [packageName, label] of excluded) {
    if (!present.has(packageName))
      rows.push({ packageName, label, icon: null, excluded: true, installed: false });
  }
  return rows
    .filter((row) => matchesQuery(row, query))
    .sort(
      (a, b) =>
        Number(first.has(b.packageName)) - Number(first.has(a.packageName)) ||
        byLabel().compare(a.label, b.label) ||
        a.packageName.localeCompare(b.packageName),
    );
}
