import { authenticateAsync, hasHardwareAsync, isEnrolledAsync } from "expo-local-authentication";

/** The device's biometric authenticator; errors of the platform reach the caller. */
export interface BiometricAuthenticator {
  /** The device has a face or fingerprint sensor. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics can be checked now: sensor present and at least one enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** One system prompt; true only when the user was recognised. */
  authenticate(reason: string): Promise<boolean>;
}

export function createBiometricAuthenticator(): BiometricAuthenticator {
  return {
    isDeviceSupported: () => hasHardwareAsync(),
    canCheckBiometrics: async () => (await hasHardwareAsync()) && (await isEnrolledAsync()),
    async authenticate(reason) {
      // Biometrics only (no device PIN fallback) and an explicit confirmation where the sensor
      // offers one. The androidx prompt is a retained fragment, so it resumes after a trip to
      // the background, and the system shows its own error messages inside it.
      const result = await authenticateAsync({
        promptMessage: reason,
        cancelLabel: "Annuler",
        disableDeviceFallback: true,
        requireConfirmation: true,
        biometricsSecurityLevel: "weak",
      });
      return result.success;
    },
  };
}
