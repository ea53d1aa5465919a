import type { ConfigContext, ExpoConfig } from "expo/config";

// Build settings: the server's base address and the push project's google-services file.
// Both are read here, at build time, and travel to the app through `extra`.
const DEFAULT_API_BASE_URL = "http://127.0.0.1:8787/api/v1";

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.KIVO_GOOGLE_SERVICES_FILE || undefined;
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    extra: {
      ...config.extra,
      apiBaseUrl: process.env.KIVO_API_BASE_URL || DEFAULT_API_BASE_URL,
      pushEnabled: Boolean(googleServicesFile),
    },
  };
};
