// Start-up's first calls to the device host, sent while the app's own code is still on its way: the
// page's start script runs this module by itself once the first frame is drawn, and the ports start-up
// makes over `startUpHost` find the answers waiting. In start-up's own order: the device host's facts
// and the files folder side by side, then the state file in the folder start-up will take.
import { buildSettings } from "../core/build-settings.ts";
import { FALLBACK_FOLDER_NAME } from "../platform/phone-services.ts";
import { DeviceHostClient, deviceHostBase } from "../platform/web/device-host-client.ts";
import { stateFilePath } from "./data-folder.ts";

export const startUpHost = new DeviceHostClient(deviceHostBase(buildSettings.deviceHostUrl));

async function askAhead(host: DeviceHostClient): Promise<void> {
  const info = host.postAhead("/info", {});
  const filesDir = host.postAhead("/channel", { method: "filesDir" });
  // The folder as the phone's services choose it: the native files folder, else the fallback one.
  const answer = await filesDir;
  const folder =
    answer.ok && typeof answer.result === "string" && answer.result !== ""
      ? answer.result
      : `${(await info).tempFolder}/${FALLBACK_FOLDER_NAME}`;
  await host.postAhead("/files/read", { path: stateFilePath(folder) });
}

// Whatever fails here fails again, in its place, when start-up makes the same call.
askAhead(startUpHost).catch(() => {});
