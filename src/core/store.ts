// The persistent state behind "app_state.json": one JSON object in memory, rewritten whole after each
// change. Reads never fail and writes never fail towards the caller.
import type { FileSystem, SecureRandom } from "../platform/ports.ts";
import type { LangStore } from "./locale.ts";

/** A map read from the store: the caller's own copy. */
export type StoredMap = Record<string, unknown>;

export const STATE_FOLDER_MODE = 0o700;
export const STATE_FILE_MODE = 0o600;
export const TEMP_SUFFIX = ".tmp";

function isPlainObject(value: unknown): value is StoredMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const unchanged = Symbol("unchanged");

/** The value as plain JSON data, so nothing the caller keeps can change the store; undefined for none. */
function toStored(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    // A value that is not JSON (a cycle, a bigint) cannot be stored; the key is left as it was.
    return unchanged;
  }
}

function parentFolder(path: string): string | null {
  const slash = path.lastIndexOf("/");
  return slash > 0 ? path.slice(0, slash) : null;
}

async function readState(path: string, fs: FileSystem): Promise<StoredMap> {
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await fs.readFile(path));
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export class AppStore implements LangStore {
  /** Bumped by every change; a write covers every change made before it started. */
  private changes = 0;
  private written = 0;
  private running: Promise<void> | null = null;
  private readonly waiting: { change: number; resolve: () => void }[] = [];
  /** The folder was made by an earlier write; asking again each time costs a tenth of a write. */
  private folderMade = false;

  private constructor(
    readonly file: string,
    private readonly data: StoredMap,
    private readonly fs: FileSystem,
  ) {}

  /** Never fails: a missing, unreadable or malformed file opens as an empty store and is left alone. */
  static async open(path: string, fs: FileSystem): Promise<AppStore> {
    return new AppStore(path, await readState(path, fs), fs);
  }

  string(key: string, fallback = ""): string {
    const value = this.data[key];
    return typeof value === "string" ? value : fallback;
  }

  boolean(key: string, fallback = false): boolean {
    const value = this.data[key];
    return typeof value === "boolean" ? value : fallback;
  }

  /** A copy of the stored object, or a new empty map; changing it changes nothing until it is put back. */
  map(key: string): StoredMap {
    const value = this.data[key];
    return isPlainObject(value) ? structuredClone(value) : {};
  }

  /** Sets the key, or removes it for null or undefined; completes once a write made after the change has ended. */
  put(key: string, value: unknown): Promise<void> {
    this.apply(key, value);
    return this.scheduleWrite();
  }

  /** Each entry as in `put`, in order, then one write. */
  putAll(record: Readonly<Record<string, unknown>> | null | undefined): Promise<void> {
    for (const [key, value] of Object.entries(record ?? {})) this.apply(key, value);
    return this.scheduleWrite();
  }

  /** Resolves when no write is running or waiting. */
  async whenWritten(): Promise<void> {
    while (this.running) await this.running;
  }

  private apply(key: string, value: unknown): void {
    const stored = toStored(value);
    if (stored === unchanged) return;
    if (stored === undefined) delete this.data[key];
    else this.data[key] = stored;
  }

  private scheduleWrite(): Promise<void> {
    const change = ++this.changes;
    const done = new Promise<void>((resolve) => this.waiting.push({ change, resolve }));
    this.running ??= this.writeUntilCurrent();
    return done;
  }

  /** One write at a time; changes made while a write runs go into a single following write. */
  private async writeUntilCurrent(): Promise<void> {
    // Starting on the next turn lets changes made together in one go share a write.
    await Promise.resolve();
    while (this.written < this.changes) {
      const covers = this.changes;
      await this.writeOnce(JSON.stringify(this.data));
      this.written = covers;
      // Waiters are in order of their change, so the covered ones are at the front.
      while (this.waiting[0] && this.waiting[0].change <= covers) this.waiting.shift()?.resolve();
    }
    this.running = null;
  }

  /** Folder, temporary file flushed, renamed over the state file; any failure is dropped. */
  private async writeOnce(text: string): Promise<void> {
    const folder = parentFolder(this.file);
    const temp = this.file + TEMP_SUFFIX;
    const makeFolder = async () => {
      if (folder !== null) await this.fs.makeFolders(folder, STATE_FOLDER_MODE);
      // A temporary file left by a run that died, or anything planted in its place, goes first, so
      // the new one is created afresh; later writes rename theirs away.
      await this.fs.remove(temp);
      this.folderMade = true;
    };
    const replaceFile = async () => {
      await this.fs.writeFileFlushed(temp, text, STATE_FILE_MODE);
      await this.fs.rename(temp, this.file);
    };
    try {
      if (!this.folderMade) {
        await makeFolder();
        await replaceFile();
        return;
      }
      try {
        await replaceFile();
      } catch (error) {
        // The folder step was skipped as done before; when the folder has gone since, this write
        // makes it after all. Any other failure is not tried again.
        if ((error as { code?: unknown }).code !== "ENOENT") throw error;
        await makeFolder();
        await replaceFile();
      }
    } catch {
      // Nothing more is tried: the map keeps the change and the next write stores it.
      this.folderMade = false;
    }
  }
}

const HEX_DIGITS = "0123456789ABCDEF";
export const DEVICE_ID_DIGITS = 20;

/** The prefix and 20 upper-case hex digits; each random byte gives two digits, so every digit is uniform. */
export function generateDeviceId(prefix: string, random: SecureRandom): string {
  const bytes = random.bytes(DEVICE_ID_DIGITS / 2);
  let id = prefix;
  for (const byte of bytes) id += (HEX_DIGITS[byte >> 4] ?? "") + (HEX_DIGITS[byte & 0x0f] ?? "");
  return id;
}
