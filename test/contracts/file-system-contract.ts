// What every FileSystem implementation does, as one table that each platform's tests run, so the
// state store behaves the same on a phone as in Node.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../../src/platform/ports.ts";

export interface FileSystemSubject {
  readonly fs: FileSystem;
  /** An empty folder, reachable through `fs`, that the cases may fill. */
  readonly folder: string;
  dispose(): Promise<void>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (...values: number[]) => new Uint8Array(values);

export function fileSystemContract(name: string, open: () => Promise<FileSystemSubject>): void {
  describe(`${name}: the FileSystem contract`, () => {
    let fs: FileSystem;
    let folder: string;
    let dispose: () => Promise<void>;
    beforeEach(async () => {
      ({ fs, folder, dispose } = await open());
    });
    afterEach(() => dispose());

    it.each<[string, string | Uint8Array, Uint8Array]>([
      ["Persian and emoji text as UTF-8", "سلام 👋", new TextEncoder().encode("سلام 👋")],
      ["bytes that are not UTF-8, unchanged", bytes(0x6f, 0xff, 0x00, 0xfe), bytes(0x6f, 0xff, 0x00, 0xfe)],
      ["an empty file", "", bytes()],
    ])("reads back what was written: %s", async (_, data, expected) => {
      await fs.writeFileFlushed(`${folder}/f`, data);
      // Compared as plain byte lists: a Node Buffer is a Uint8Array of another class.
      expect([...(await fs.readFile(`${folder}/f`))]).toEqual([...expected]);
    });

    it("replaces a longer file whole", async () => {
      await fs.writeFileFlushed(`${folder}/f`, "a much longer first version");
      await fs.writeFileFlushed(`${folder}/f`, "short");
      expect(text(await fs.readFile(`${folder}/f`))).toBe("short");
    });

    it("rejects reading a missing file and writing into a missing folder", async () => {
      await expect(fs.readFile(`${folder}/absent`)).rejects.toThrow();
      await expect(fs.writeFileFlushed(`${folder}/no/such/f`, "x")).rejects.toThrow();
    });

    it("renames onto an existing file, replacing it, as the store's last step does", async () => {
      await fs.writeFileFlushed(`${folder}/state.json`, "old");
      await fs.writeFileFlushed(`${folder}/state.json.tmp`, "new");
      await fs.rename(`${folder}/state.json.tmp`, `${folder}/state.json`);
      expect(text(await fs.readFile(`${folder}/state.json`))).toBe("new");
      await expect(fs.readFile(`${folder}/state.json.tmp`)).rejects.toThrow();
    });

    it("rejects renaming a missing file and leaves the target as it was", async () => {
      await fs.writeFileFlushed(`${folder}/state.json`, "kept");
      await expect(fs.rename(`${folder}/absent.tmp`, `${folder}/state.json`)).rejects.toThrow();
      expect(text(await fs.readFile(`${folder}/state.json`))).toBe("kept");
    });

    it("makes nested folders, and again without failing when they exist", async () => {
      await fs.makeFolders(`${folder}/a/b/c`);
      await fs.makeFolders(`${folder}/a/b/c`);
      await fs.makeFolders(folder);
      await fs.writeFileFlushed(`${folder}/a/b/c/f`, "deep");
      expect(text(await fs.readFile(`${folder}/a/b/c/f`))).toBe("deep");
    });

    it("removes a file, and removing one that is not there is no failure", async () => {
      await fs.writeFileFlushed(`${folder}/f`, "x");
      await fs.remove(`${folder}/f`);
      await expect(fs.readFile(`${folder}/f`)).rejects.toThrow();
      await expect(fs.remove(`${folder}/f`)).resolves.toBeUndefined();
    });

    it("names an absolute fallback folder", () => {
      expect(fs.fallbackFolder()).toMatch(/^\/./);
    });
  });
}
