// Build settings: addresses fixed when the app is built, overridable through Vite's env variables
// (VITE_*). Development builds point every one of them at the loopback stand-ins under dev/.

type Env = Record<string, string | undefined>;
// Vite replaces import.meta.env at build time; under plain Node it is absent.
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/** Loopback ports of the development stack. */
export const DEV_PORTS = {
  backend: 8787,
  deviceHost: 8788,
  web: 5173,
} as const;

export const buildSettings = {
  /** The backend's origin, no trailing slash. */
  backendUrl: setting("VITE_BACKEND_URL", `http://127.0.0.1:${DEV_PORTS.backend}`),
  /** Where the web build finds the device host that plays the phone's native side. */
  deviceHostUrl: setting("VITE_DEVICE_HOST_URL", `http://127.0.0.1:${DEV_PORTS.deviceHost}`),
  platform: "android",
  appVersion: "5.6.10",
} as const;
