import type { CapacitorConfig } from "@capacitor/cli";

// `npm run build:android` copies the production web build in dist/ into the Android project.
const config: CapacitorConfig = {
  appId: "ir.tavorlink.app",
  appName: "quvela",
  webDir: "dist",
};

export default config;
