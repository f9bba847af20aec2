import { readFile, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempFolder } from "../../../test/temp-folder.ts";
import { NodeFileSystem } from "./files.ts";

const files = new NodeFileSystem();
let root = "";
let removeRoot: () => Promise<void>;

beforeAll(async () => {
  ({ path: root, remove: removeRoot } = await makeTempFolder("files"));
});
afterAll(() => removeRoot());

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("NodeFileSystem", () => {
  it.each([
    { name: "text", data: "سلام {}" as string | Uint8Array, bytes: Buffer.from("سلام {}") },
    { name: "bytes", data: new Uint8Array([0, 255, 7]), bytes: Buffer.from([0, 255, 7]) },
  ])("writes $name and reads the same bytes back", async ({ name, data, bytes }) => {
    const path = `${root}/${name}.bin`;
    await files.writeFileFlushed(path, data);
    expect(Buffer.from(await files.readFile(path))).toEqual(bytes);
  });

  it("replaces a file whole and gives it the asked mode, also when it existed with another", async () => {
    const path = `${root}/moded.json`;
    await writeFile(path, "a much longer earlier content", { mode: 0o644 });
    await files.writeFileFlushed(path, "{}", 0o600);
    expect(await readFile(path, "utf8")).toBe("{}");
    expect(await modeOf(path)).toBe(0o600);
  });

  it("creates a new file with the asked mode", async () => {
    await files.writeFileFlushed(`${root}/fresh.json`, "{}", 0o600);
    expect(await modeOf(`${root}/fresh.json`)).toBe(0o600);
  });

  it("renames onto an existing file, replacing it", async () => {
    await files.writeFileFlushed(`${root}/new.tmp`, "new");
    await files.writeFileFlushed(`${root}/target`, "old");
    await files.rename(`${root}/new.tmp`, `${root}/target`);
    expect(await readFile(`${root}/target`, "utf8")).toBe("new");
    await expect(files.readFile(`${root}/new.tmp`)).rejects.toThrow();
  });

  it("makes nested folders with the mode, and again without failing", async () => {
    const path = `${root}/a/b/c`;
    await files.makeFolders(path, 0o700);
    await files.makeFolders(path, 0o700);
    expect(await modeOf(`${root}/a`)).toBe(0o700);
    expect(await modeOf(path)).toBe(0o700);
  });

  it("removes a file, and a missing one without failing", async () => {
    await files.writeFileFlushed(`${root}/gone`, "x");
    await files.remove(`${root}/gone`);
    await files.remove(`${root}/gone`);
    await expect(files.readFile(`${root}/gone`)).rejects.toThrow();
  });

  it.each([
    { name: "reading a missing file", act: () => files.readFile(`${root}/missing`) },
    { name: "writing into a missing folder", act: () => files.writeFileFlushed(`${root}/no/such/file`, "x") },
    { name: "renaming a missing file", act: () => files.rename(`${root}/missing`, `${root}/x`) },
  ])("rejects $name", async ({ act }) => {
    await expect(act()).rejects.toThrow();
  });

  it("names the system's temporary folder", () => {
    expect(files.tempFolder()).toBe(tmpdir());
  });
});
