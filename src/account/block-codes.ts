import { ErrorCode } from "../backend/error-codes.ts";

/** The codes that block the app while they hold; the same texts the backend sends. */
export const BlockCode = {
  upgradeRequired: ErrorCode.upgradeRequired,
  banned: ErrorCode.banned,
  maintenance: ErrorCode.maintenance,
} as const;

export const BLOCK_CODES: ReadonlySet<string> = new Set(Object.values(BlockCode));
