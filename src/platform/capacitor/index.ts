// Every platform port as the phone provides it. Start-up calls `createPhonePorts` once, when the web
// view's Capacitor bridge says it runs on a phone; nothing else knows which platform runs.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import { registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { TUNNEL_CHANNEL_NAME } from "../channel-schema.ts";
import type { PlatformPorts } from "../ports.ts";
import { systemClock, systemTimers } from "../system-time.ts";
import { CapacitorClipboard } from "./clipboard.ts";
import { CapacitorFileSystem } from "./files.ts";
import { NativeHttpTransport } from "./http-transport.ts";
import { KEYSTORE_PLUGIN_NAME, type KeystorePlugin } from "./keystore-plugin.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";
import { CapacitorMethodChannel } from "./method-channel.ts";
import { NETWORK_PLUGIN_NAME, type NetworkPlugin } from "./network-plugin.ts";
import { webCryptoRandom } from "./random.ts";
import { KeystoreSecretVault } from "./secret-vault.ts";
import { NativeSocketProbe } from "./socket-probe.ts";
import type { TunnelPlugin } from "./tunnel-plugin.ts";
import { CapacitorUrlOpener } from "./url-opener.ts";

// Registering only names the plugins; nothing reaches the native side until a method is called.
const tunnelPlugin = registerPlugin<TunnelPlugin>(TUNNEL_CHANNEL_NAME);
const networkPlugin = registerPlugin<NetworkPlugin>(NETWORK_PLUGIN_NAME);
const keystorePlugin = registerPlugin<KeystorePlugin>(KEYSTORE_PLUGIN_NAME);

/** Never rejects: a plugin that the phone lacks makes its port answer with its failure values. */
export async function createPhonePorts(): Promise<PlatformPorts> {
  const channel = new CapacitorMethodChannel(tunnelPlugin);
  return {
    channel,
    http: new NativeHttpTransport(networkPlugin),
    sockets: new NativeSocketProbe(networkPlugin),
    files: await CapacitorFileSystem.open(Filesystem),
    random: webCryptoRandom,
    clock: systemClock,
    timers: systemTimers,
    vault: new KeystoreSecretVault(keystorePlugin),
    urls: new CapacitorUrlOpener(Browser, channel),
    clipboard: new CapacitorClipboard(ClipboardPlugin),
    lifecycle: new CapacitorLifecycle(App),
  };
}
