// Cryptographically secure random bytes from node:crypto.
import { randomBytes } from "node:crypto";
import type { SecureRandom } from "../ports.ts";

export const nodeSecureRandom: SecureRandom = {
  bytes: (count: number) => new Uint8Array(randomBytes(count)),
};
