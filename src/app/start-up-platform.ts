// The one place that asks which platform runs: a phone gets the Capacitor ports, a browser the
// device host's. Each branch is its own chunk, so neither build carries the other's code.
import { Capacitor } from "@capacitor/core";
import { buildSettings } from "../core/build-settings.ts";
import type { PlatformPorts } from "../platform/ports.ts";
import { systemClock, systemTimers } from "../platform/system-time.ts";

export async function platformPorts(): Promise<PlatformPorts> {
  if (Capacitor.isNativePlatform()) {
    const { createPhonePorts } = await import("../platform/capacitor/index.ts");
    return createPhonePorts();
  }
  const [{ createWebPorts }, { webCryptoRandom }] = await Promise.all([
    import("../platform/web/web-ports.ts"),
    import("../platform/capacitor/random.ts"),
  ]);
  const web = await createWebPorts(buildSettings.deviceHostUrl);
  return { ...web, random: webCryptoRandom, clock: systemClock, timers: systemTimers };
}
