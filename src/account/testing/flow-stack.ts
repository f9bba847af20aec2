// The development backend and the device host for one test file of whole flows, each on free loopback
// ports, with a temporary folder for the phones' data: there from the file's first test to its last.
import { afterAll, beforeAll } from "vitest";
import type { DevBackend, DevBackendOptions } from "../../../dev/backend/server.ts";
import { fileTestBackend } from "../../../dev/backend/testing/backend-harness.ts";
import { startTestDeviceHost, type TestDeviceHost } from "../../../dev/device/test-device-host.ts";
import { tempFolderForFile } from "../../../test/temp-folder.ts";

export interface FlowStack {
  /** The file's temporary folder. */
  readonly root: string;
  readonly backend: DevBackend;
  /** The phone's native side, talking to `backend`. */
  readonly host: TestDeviceHost;
}

export function flowStackForFile(label: string, backendOptions: DevBackendOptions = {}): FlowStack {
  const temp = tempFolderForFile(label);
  const backend = fileTestBackend(backendOptions);
  let host: TestDeviceHost | undefined;
  beforeAll(async () => {
    host = await startTestDeviceHost({ backendUrl: backend.url });
  });
  afterAll(() => host?.dispose());
  return {
    get root() {
      return temp.path;
    },
    backend,
    get host() {
      if (host === undefined) throw new Error("the device host runs only while the file's tests run");
      return host;
    },
  };
}
