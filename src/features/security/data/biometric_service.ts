import type { PlatformFacilities } from "@/container";

/** The device's biometric authenticator (the container's `platform.biometrics`). */
type BiometricAuthenticator = PlatformFacilities["biometrics"];

export interface BiometricService {
  /** The device supports biometrics and has them enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt with `reason`; true only when the user was recognised. */
  authenticate(reason: string): Promise<boolean>;
}

/** Never throws: a platform error reads as "not available" or "not recognised". */
export class DeviceBiometricService implements BiometricService {
  constructor(private readonly authenticator: BiometricAuthenticator) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this.authenticator.isDeviceSupported())) return false;
      return await this.authenticator.canCheckBiometrics();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.authenticator.authenticate(reason);
    } catch {
      return false;
    }
  }
}

/** The container's `biometricService` (biometricServiceProvider). */
export function createBiometricService(authenticator: BiometricAuthenticator): BiometricService {
  return new DeviceBiometricService(authenticator);
}
