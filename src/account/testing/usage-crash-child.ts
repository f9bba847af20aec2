// Run by the usage crash test as its own process: signs in with the stored device secret, connects,
// and ticks fast until it is killed. Prints "live" once connected, "count N" after each counted
// second and "durable N" once the pending seconds as they stood at second N are on disk.
import { AppStore } from "../../core/store.ts";
import { NodeFileSystem } from "../../platform/node/files.ts";
import { configServers } from "../../servers/catalog-entries.ts";
import { AccountMode } from "../account-mode.ts";
import { StoredKey } from "../stored-keys.ts";
import { engineChannel, nodeAccountController } from "./node-app.ts";

/** Much faster than the app's one tick a second, so a short run counts many seconds. */
const TICK_MS = 2;

const [backendUrl = "", folder = ""] = process.argv.slice(2);
// stdout to a pipe is written synchronously on Linux, so a line printed is a line the parent sees.
const say = (line: string) => process.stdout.write(`${line}\n`);

const files = new NodeFileSystem();
const store = await AppStore.open(`${folder}/app_state.json`, files);
let counted = 0;
const put = store.put.bind(store);
store.put = (key: string, value: unknown) => {
  const written = put(key, value);
  if (key === StoredKey.unreported) {
    const at = counted;
    void written.then(() => say(`durable ${at}`));
  }
  return written;
};

const ctl = await nodeAccountController({ store, channel: engineChannel(), folder, backendUrl });
await ctl.init();
if (ctl.mode !== AccountMode.online) throw new Error(`not signed in: ${String(ctl)}`);
const granted = await ctl.authorize("", "all", configServers(ctl.config)[0]?.id ?? "srv");
if (!granted.ok) throw new Error(`no permit: ${granted.code}`);
say("live");
setInterval(() => {
  if (!ctl.connectionLive) return;
  ctl.tick();
  counted++;
  say(`count ${counted}`);
}, TICK_MS);
