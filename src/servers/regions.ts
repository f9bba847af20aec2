// Region codes, their names in both languages, and the rank that orders them in lists. A region
// code is only ever looked up here; country codes live in the country table.

export interface RegionInfo {
  readonly nameEn: string;
  readonly nameFa: string;
  readonly rank: number;
}

export const REGIONS: Readonly<Record<string, RegionInfo>> = {
  AM: { nameEn: "America", nameFa: "آمریکا", rank: 0 },
  EU: { nameEn: "Europe", nameFa: "اروپا", rank: 1 },
  AS: { nameEn: "Asia", nameFa: "آسیا", rank: 2 },
  AF: { nameEn: "Africa", nameFa: "آفریقا", rank: 3 },
  OC: { nameEn: "Oceania", nameFa: "اقیانوسیه", rank: 4 },
  OT: { nameEn: "Other", nameFa: "سایر", rank: 1000 },
};

/** The region every entry falls back to when nothing names one. */
export const OTHER_REGION = "OT";

/** Codes the backend invents sort between the known regions and `Other`. */
export const UNKNOWN_REGION_RANK = 100;

export function regionInfo(code: string): RegionInfo | null {
  return Object.hasOwn(REGIONS, code) ? (REGIONS[code] ?? null) : null;
}

export function regionRank(code: string): number {
  return regionInfo(code)?.rank ?? UNKNOWN_REGION_RANK;
}
