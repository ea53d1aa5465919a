import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { Container, ContainerOverrides } from "@/container";
import { MessengerHost } from "@/core/widgets/messenger";
import { PinHasher } from "@/features/security/domain/pin_hasher";

import { Providers } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { FakeBiometricService } from "@/testing/fake_services";
import { CountingHaptics, ManualClock, ManualLifecycle, MemorySecureStore, testRandomBytes } from "@/testing/memory_platform";

export const AWA = sessionOf({ id: 31, name: "Mme Awa Diallo", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Kivo", role: "parent" },
]);

/** The bearer token of Awa's session in these tests. */
export const AWA_TOKEN = "tok-awa";

export const TEST_SALT = "c2FsdHNhbHRzYWx0c2FsdA==";

/** The two secure-storage entries of a PIN set on this device. */
export function storedPin(pin: string, salt = TEST_SALT): Record<string, string> {
  return { lock_pin_salt: salt, lock_pin_hash: new PinHasher(testRandomBytes).hash(pin, salt) };
}

/**
 * The real container over in-memory device stores and a scripted server, with a fake
 * biometric sensor and the app's visibility, clock and haptics in the test's hands; the lock
 * keys of `stored` are in the secure store before anything runs.
 */
export function lockContainer(
  stored: Record<string, string> = {},
  biometrics = new FakeBiometricService(false),
  overrides: ContainerOverrides = {},
) {
  const secure = new MemorySecureStore(stored);
  const lifecycle = new ManualLifecycle();
  const clock = new ManualClock();
  const haptics = new CountingHaptics();
  const server = new FakeFetch().json("POST /auth/logout", { message: "Déconnecté." });
  const container = testContainer(server, {
    secureStore: secure,
    biometricService: biometrics,
    randomBytes: testRandomBytes,
    lifecycle: lifecycle.subscribe,
    now: clock.now,
    haptics,
    ...overrides,
  });
  const lockStore = container.appLockStore;
  /** Signs Awa in (the lock state is then built from the store) and waits for the build. */
  const signIn = async () => {
    container.apiClient.token = AWA_TOKEN;
    signInAs(container, AWA);
    await lockStore.getState().rebuild(AWA.user.id);
  };
  return { container, secure: secure.values, server, biometrics, lockStore, lifecycle, clock, haptics, signIn };
}

/** `renderScreen` with the transient-message host that the lock screens talk to. */
export function renderInApp(container: Container, ui: ReactElement) {
  return render(
    <Providers container={container}>
      <MessengerHost>{ui}</MessengerHost>
    </Providers>,
  );
}
