import type { PlatformFacilities } from "@/container";

import { DeviceBiometricService } from "./biometric_service";

type Answer = boolean | Error;
const answer = (value: Answer) => () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

function authenticator(supported: Answer, enrolled: Answer, recognised: Answer = true) {
  const fake: PlatformFacilities["biometrics"] = {
    isDeviceSupported: jest.fn(answer(supported)),
    canCheckBiometrics: jest.fn(answer(enrolled)),
    authenticate: jest.fn(answer(recognised)),
  };
  return fake;
}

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
