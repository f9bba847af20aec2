// Device secrets for the browser build, sealed by the device host with its key file, as a phone
// seals them with its keystore: the page never holds the key.
import type { SecretVault } from "../ports.ts";
import type { DeviceHostClient } from "./device-host-client.ts";

export class WebSecretVault implements SecretVault {
  constructor(private readonly host: DeviceHostClient) {}

  /** Rejects when the device host cannot be reached. */
  async seal(plain: string): Promise<string> {
    return (await this.host.post("/vault/seal", { plain })).sealed;
  }

  async open(sealed: string): Promise<string | null> {
    return (await this.host.post("/vault/open", { sealed })).plain;
  }
}
