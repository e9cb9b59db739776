import type { CapacitorConfig } from "@capacitor/cli";

// The phone-app shell around the built client; APP_ID is the same build setting the
// update service receives.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || "com.qorvel.varnox",
  appName: "Varnox网",
  webDir: "dist",
};

export default config;
