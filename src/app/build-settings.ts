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
  /** The device host's stand-ins for the four public geolocation services and the connectivity check. */
  geolocation: [8791, 8792, 8793, 8794],
  connectivity: 8795,
} as const;

function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  return value.split(",").map((item) => item.trim());
}

export const buildSettings = {
  /** The backend's origin, no trailing slash. */
  backendUrl: setting("VITE_BACKEND_URL", `http://127.0.0.1:${DEV_PORTS.backend}`),
  /** Where the web build finds the device host that plays the phone's native side. */
  deviceHostUrl: setting("VITE_DEVICE_HOST_URL", `http://127.0.0.1:${DEV_PORTS.deviceHost}`),
  /** Origins of the four geolocation services asked, in order, through the tunnel. */
  geolocationOrigins: listSetting(
    "VITE_GEOLOCATION_ORIGINS",
    DEV_PORTS.geolocation.map((port) => `https://127.0.0.1:${port}`),
  ),
  /** Origin of the connectivity check ("/generate_204"). */
  connectivityOrigin: setting("VITE_CONNECTIVITY_ORIGIN", `https://127.0.0.1:${DEV_PORTS.connectivity}`),
  platform: "android",
  appVersion: "5.6.10",
} as const;
