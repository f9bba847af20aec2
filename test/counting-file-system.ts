// A FileSystem wrapper for tests and benchmarks: counts state writes, notices overlapping writes, can
// hold writes at a gate and can make the next operations fail.
import type { FileSystem } from "../src/platform/ports.ts";

type Operation = "readFile" | "writeFileFlushed" | "rename" | "makeFolders" | "remove";

export class CountingFileSystem implements FileSystem {
  /** Completed renames: one per finished state write. */
  renames = 0;
  writes = 0;
  /** Set when a write started while another was between its write and its rename. */
  overlapped = false;
  private inFlight = 0;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private heldWrite: Promise<void> = Promise.resolve();
  private writeHeld: () => void = () => {};
  private readonly failing = new Map<Operation, number>();

  constructor(private readonly inner: FileSystem) {}

  /** Holds every following write until `release`. */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
    this.heldWrite = new Promise((resolve) => {
      this.writeHeld = resolve;
    });
  }

  /** Resolves once a write is waiting at the gate `hold` set up. */
  whenHeld(): Promise<void> {
    return this.heldWrite;
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  /** Makes the next `times` calls of the operation fail. */
  failNext(operation: Operation, times = 1): void {
    this.failing.set(operation, times);
  }

  private maybeFail(operation: Operation): void {
    const left = this.failing.get(operation) ?? 0;
    if (left <= 0) return;
    this.failing.set(operation, left - 1);
    throw Object.assign(new Error(`injected ${operation} failure`), { code: "EIO" });
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.maybeFail("readFile");
    return this.inner.readFile(path);
  }

  async writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
    if (this.inFlight > 0) this.overlapped = true;
    this.inFlight++;
    try {
      if (this.gate) {
        this.writeHeld();
        await this.gate;
      }
      this.maybeFail("writeFileFlushed");
      this.writes++;
      await this.inner.writeFileFlushed(path, data, mode);
    } catch (error) {
      this.inFlight--;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      this.maybeFail("rename");
      await this.inner.rename(from, to);
      this.renames++;
    } finally {
      this.inFlight = Math.max(0, this.inFlight - 1);
    }
  }

  async makeFolders(path: string, mode?: number): Promise<void> {
    this.maybeFail("makeFolders");
    return this.inner.makeFolders(path, mode);
  }

  async remove(path: string): Promise<void> {
    this.maybeFail("remove");
    return this.inner.remove(path);
  }

  fallbackFolder(): string {
    return this.inner.fallbackFolder();
  }
}
