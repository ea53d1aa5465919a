import type { BiometricAuthenticator } from "./biometrics";

export type { BiometricAuthenticator } from "./biometrics";

/** Browsers offer no biometric unlock to the app. */
export function createBiometricAuthenticator(): BiometricAuthenticator {
  return {
    isDeviceSupported: async () => false,
    canCheckBiometrics: async () => false,
    authenticate: async () => false,
  };
}
