import * as LocalAuthentication from "expo-local-authentication";

import { createBiometricAuthenticator } from "./biometrics";

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = jest.mocked(LocalAuthentication);

beforeEach(() => jest.clearAllMocks());

describe("the device authenticator", () => {
  it("asks for biometrics only, with an explicit confirmation and the reason as the prompt", async () => {
    device.authenticateAsync.mockResolvedValue({ success: true });
    await expect(createBiometricAuthenticator().authenticate("Déverrouillez Kivo")).resolves.toBe(true);
    expect(device.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: "Déverrouillez Kivo", disableDeviceFallback: true, requireConfirmation: true }),
    );
  });

  it("reports a cancelled prompt as not recognised", async () => {
    device.authenticateAsync.mockResolvedValue({ success: false, error: "user_cancel" });
    await expect(createBiometricAuthenticator().authenticate("Déverrouillez Kivo")).resolves.toBe(false);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("hardware %s and enrolment %s make biometrics checkable: %s", async (hardware, enrolled, expected) => {
    device.hasHardwareAsync.mockResolvedValue(hardware);
    device.isEnrolledAsync.mockResolvedValue(enrolled);
    await expect(createBiometricAuthenticator().canCheckBiometrics()).resolves.toBe(expected);
  });
});
