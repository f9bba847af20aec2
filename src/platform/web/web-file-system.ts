// Files for the browser build: the device host keeps them under its data folder and refuses any
// path outside it.
import type { FileSystem } from "../ports.ts";
import { type FileAnswer, fromBase64, toBase64 } from "./device-host-api.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

export class DeviceHostFileError extends Error {
  /** The Node error code the device host met ("ENOENT", "EACCES", …). */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "DeviceHostFileError";
  }
}

function settled<T extends object>(answer: FileAnswer<T>): T {
  if (!answer.ok) throw new DeviceHostFileError(answer.code, answer.error);
  return answer;
}

export class WebFileSystem implements FileSystem {
  /** `temp`, the fallback folder, is the device host's temporary folder, read once at start-up (`/info`). */
  constructor(
    private readonly host: DeviceHostClient,
    private readonly temp: string,
  ) {}

  async readFile(path: string): Promise<Uint8Array> {
    return fromBase64(settled(await this.host.post("/files/read", { path })).base64);
  }

  async writeFileFlushed(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    settled(
      await this.host.post("/files/write", {
        path,
        base64: toBase64(bytes),
        ...(mode === undefined ? {} : { mode }),
      }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    settled(await this.host.post("/files/rename", { from, to }));
  }

  async makeFolders(path: string, mode?: number): Promise<void> {
    settled(await this.host.post("/files/mkdir", { path, ...(mode === undefined ? {} : { mode }) }));
  }

  async remove(path: string): Promise<void> {
    settled(await this.host.post("/files/remove", { path }));
  }

  fallbackFolder(): string {
    return this.temp;
  }
}
