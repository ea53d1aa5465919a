import * as LocalAuthentication from "expo-local-authentication";

import { createBiometricAuthenticator, type BiometricAuthenticator } from "@/platform/biometrics";

import { DeviceBiometricService } from "./biometric_service";

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = jest.mocked(LocalAuthentication);

type Answer = boolean | Error;
const answer = (value: Answer) => () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

function authenticator(supported: Answer, enrolled: Answer, recognised: Answer = true) {
  const fake: BiometricAuthenticator = {
    isDeviceSupported: jest.fn(answer(supported)),
    canCheckBiometrics: jest.fn(answer(enrolled)),
    authenticate: jest.fn(answer(recognised)),
  };
  return fake;
}

beforeEach(() => jest.clearAllMocks());

describe("DeviceBiometricService", () => {
  it.each<[string, Answer, Answer, boolean]>([
    ["supported and enrolled", true, true, true],
    ["supported, nothing enrolled", true, false, false],
    ["no sensor", false, true, false],
    ["the support check fails", new Error("boom"), true, false],
    ["the enrolment check fails", true, new Error("boom"), false],
  ])("isAvailable: %s", async (_name, supported, enrolled, expected) => {
    await expect(new DeviceBiometricService(authenticator(supported, enrolled)).isAvailable()).resolves.toBe(expected);
  });

  it("does not ask about enrolment on a device without support", async () => {
    const fake = authenticator(false, true);
    await new DeviceBiometricService(fake).isAvailable();
    expect(fake.canCheckBiometrics).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, boolean]>([
    ["recognised", true, true],
    ["not recognised or cancelled", false, false],
    ["a platform error", new Error("lockout"), false],
  ])("authenticate: %s", async (_name, recognised, expected) => {
    const fake = authenticator(true, true, recognised);
    await expect(new DeviceBiometricService(fake).authenticate("Déverrouillez Kivo")).resolves.toBe(expected);
    expect(fake.authenticate).toHaveBeenCalledWith("Déverrouillez Kivo");
  });
});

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
