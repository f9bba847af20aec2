// What every SecretVault does: a sealed secret opens again, never shows the secret, and nothing
// that this vault did not seal (or that was altered) opens.
import { describe, expect, it } from "vitest";
import type { SecretVault } from "../../src/platform/ports.ts";

/** Each call gives a vault with a key of its own. */
export type VaultFactory = () => Promise<SecretVault>;

function alter(sealed: string): string {
  const at = Math.floor(sealed.length / 2);
  const flipped = sealed[at] === "A" ? "B" : "A";
  return sealed.slice(0, at) + flipped + sealed.slice(at + 1);
}

export function secretVaultContract(name: string, make: VaultFactory): void {
  describe(`${name}: the SecretVault contract`, () => {
    it.each(["s3cr3t-device-value", "", "رمز دستگاه 😀"])(
      "seals %j as text that opens to it again",
      async (plain) => {
        const vault = await make();
        const sealed = await vault.seal(plain);
        expect(typeof sealed).toBe("string");
        if (plain !== "") expect(sealed).not.toContain(plain);
        expect(await vault.open(sealed)).toBe(plain);
      },
    );

    it("seals the same secret differently each time", async () => {
      const vault = await make();
      expect(await vault.seal("same")).not.toBe(await vault.seal("same"));
    });

    it.each<[string, (sealed: string) => string]>([
      ["an altered sealed text", alter],
      ["a cut-off sealed text", (sealed) => sealed.slice(0, -4)],
      ["the secret in the clear", () => "s3cr3t"],
      ["an empty text", () => ""],
    ])("opens %s to null", async (_, change) => {
      const vault = await make();
      expect(await vault.open(change(await vault.seal("s3cr3t")))).toBeNull();
    });

    it("opens nothing that another vault sealed", async () => {
      const [mine, theirs] = [await make(), await make()];
      expect(await mine.open(await theirs.seal("s3cr3t"))).toBeNull();
    });
  });
}
