// The environment variables through which the global set-up tells the test workers about the stack.
export const STACK_ENV = {
  web: "QUVELA_E2E_WEB_URL",
  backend: "QUVELA_E2E_BACKEND_URL",
  device: "QUVELA_E2E_DEVICE_HOST_URL",
  dataFolder: "QUVELA_E2E_DEVICE_DATA",
  enginePort: "QUVELA_E2E_ENGINE_PORT",
  /** The device host's token for this run, for test code that reads or seals the phone's secrets. */
  deviceToken: "QUVELA_E2E_DEVICE_TOKEN",
} as const;

export function stackEnv(name: keyof typeof STACK_ENV): string {
  const value = process.env[STACK_ENV[name]];
  if (value === undefined || value === "")
    throw new Error(`${STACK_ENV[name]} is not set: run through playwright test`);
  return value;
}
