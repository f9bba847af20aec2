import { readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeServer, listenOnLoopback } from "../../test/loopback-server.ts";
import { makeTempFolder } from "../../test/temp-folder.ts";
import { AppLang, AppLocale } from "../core/locale.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { UndiciHttpTransport } from "../platform/node/http-transport.ts";
import { nodeSecureRandom } from "../platform/node/random.ts";
import { FileKeySecretVault } from "../platform/node/secret-vault.ts";
import { NodeSocketProbe } from "../platform/node/socket-probe.ts";
import type { Lifecycle, PlatformPorts } from "../platform/ports.ts";
import { systemClock, systemTimers } from "../platform/system-time.ts";
import { InProcessChannel, type LooseHandler } from "../platform/testing/in-process-channel.ts";
import { startUp } from "./start-up.ts";

/** Node's files, with the system's temporary folder moved into the test's own folder. */
class FilesWithTemp extends NodeFileSystem {
  constructor(private readonly temp: string) {
    super();
  }
  override fallbackFolder(): string {
    return this.temp;
  }
}

const noLifecycle: Lifecycle = { onChange: () => () => {}, onBack: () => () => {} };

let root: { path: string; remove: () => Promise<void> };
// Start-up must not talk to the backend: every request that reaches this server is counted.
const backendRequests: string[] = [];
const backend = createServer((request, response) => {
  backendRequests.push(request.url ?? "");
  response.writeHead(500).end();
});
let backendUrl = "";

beforeAll(async () => {
  root = await makeTempFolder("start-up");
  backendUrl = `http://127.0.0.1:${await listenOnLoopback(backend)}`;
});
afterAll(async () => {
  await closeServer(backend);
  await root.remove();
});
afterEach(() => {
  AppLocale.instance.load({ string: () => "fa", put: async () => {} });
});

let runs = 0;
async function folders() {
  const base = join(root.path, `run-${runs++}`);
  const files = join(base, "files");
  const temp = join(base, "temp");
  const fs = new FilesWithTemp(temp);
  await fs.makeFolders(files);
  await fs.makeFolders(temp);
  return { base, files, temp, fs };
}

function portsWith(channel: InProcessChannel, fs: NodeFileSystem, base: string): PlatformPorts {
  return {
    channel,
    http: new UndiciHttpTransport(),
    sockets: new NodeSocketProbe(),
    files: fs,
    random: nodeSecureRandom,
    clock: systemClock,
    timers: systemTimers,
    vault: FileKeySecretVault.inFolder(join(base, "keystore")),
    urls: { open: async () => false },
    clipboard: { writeText: async () => false },
    lifecycle: noLifecycle,
  };
}

describe("start-up", () => {
  it.each<{ name: string; filesDir: (files: string) => LooseHandler; inFiles: boolean }>([
    { name: "the native files folder", filesDir: (files) => () => files, inFiles: true },
    { name: "an empty answer", filesDir: () => () => "", inFiles: false },
    { name: "a failing call", filesDir: () => () => Promise.reject(new Error("no plugin")), inFiles: false },
  ])("opens app_state.json in the data folder given by $name", async ({ filesDir, inFiles }) => {
    const { base, files, temp, fs } = await folders();
    const channel = new InProcessChannel({ filesDir: filesDir(files) });
    const { store, account } = await startUp(portsWith(channel, fs, base), { backendUrl });
    const folder = inFiles ? files : join(temp, "Tavorlink");
    expect(store.file).toBe(join(folder, "app_state.json"));
    // The first run makes the device id; the write lands in that folder, made by the store.
    await store.whenWritten();
    const saved = JSON.parse(await readFile(join(folder, "app_state.json"), "utf8"));
    expect(saved.device_id).toBe(account.deviceId);
    expect(account.deviceId).not.toBe("");
  });

  it.each([
    { stored: { lang: "en" }, lang: AppLang.en, direction: "ltr" },
    { stored: { lang: "fa" }, lang: AppLang.fa, direction: "rtl" },
    { stored: {}, lang: AppLang.fa, direction: "rtl" },
    { stored: { lang: "de" }, lang: AppLang.fa, direction: "rtl" },
  ])("loads the language $stored before the first frame", async ({ stored, lang, direction }) => {
    AppLocale.instance.load({ string: () => (lang === AppLang.fa ? "en" : "fa"), put: async () => {} });
    const { base, files, fs } = await folders();
    await writeFile(join(files, "app_state.json"), JSON.stringify(stored));
    await startUp(portsWith(new InProcessChannel({ filesDir: () => files }), fs, base), { backendUrl });
    expect(AppLocale.instance.lang).toBe(lang);
    expect(AppLocale.instance.direction).toBe(direction);
  });

  it("keeps the stored device id, starts the tunnel controller idle and sends nothing anywhere", async () => {
    const { base, files, fs } = await folders();
    await writeFile(join(files, "app_state.json"), JSON.stringify({ device_id: "and-12345678901234567890" }));
    const channel = new InProcessChannel({ filesDir: () => files });
    const { tunnel, account, bridge } = await startUp(portsWith(channel, fs, base), { backendUrl });
    expect(account.deviceId).toBe("and-12345678901234567890");
    expect(account.tunnel).toBe(tunnel);
    expect(account.bridge).toBe(bridge);
    expect([tunnel.operaMode, tunnel.operaProxy, tunnel.operaAuto]).toEqual(["all", "auto_am", false]);
    expect(account.signedIn).toBe(false);
    expect(channel.calls.map((call) => call.method)).toEqual(["filesDir"]);
    expect(backendRequests).toEqual([]);
  });
});
