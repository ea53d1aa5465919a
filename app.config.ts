import type { ConfigContext, ExpoConfig } from "expo/config";

import { readBuildSettings } from "./build-settings";

// Build settings: the server's base address and the push project's google-services file, read
// at build time (build-settings.js, which also keys Metro's cache) and carried to the app in
// `extra`. A release build without a proper https address throws here, before anything builds.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { apiBaseUrl, googleServicesFile, pushEnabled } = readBuildSettings();
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    extra: { ...config.extra, apiBaseUrl, pushEnabled },
  };
};
