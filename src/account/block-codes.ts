/** The codes that block the app while they hold; the same texts the backend sends. */
export const BlockCode = {
  upgradeRequired: "upgrade_required",
  banned: "banned",
  maintenance: "maintenance",
} as const;

export const BLOCK_CODES: ReadonlySet<string> = new Set(Object.values(BlockCode));
