import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { Container } from "@/core/container";
import { MessengerHost } from "@/core/widgets/messenger";

import { Providers } from "./child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "./fake_fetch";
import { FakeBiometricService } from "./fakes";
import { MemorySecureStore } from "./memory_platform";

export const AWA = sessionOf({ id: 31, name: "Mme Awa Diallo", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Kivo", role: "parent" },
]);

/**
 * The real container over in-memory device stores and a scripted server, with a fake
 * biometric sensor; the lock keys of `stored` are in the secure store before anything runs.
 */
export function lockContainer(stored: Record<string, string> = {}, biometrics = new FakeBiometricService(false)) {
  const secure = new MemorySecureStore(stored);
  const server = new FakeFetch().json("POST /auth/logout", { message: "Déconnecté." });
  const container = testContainer(server, { secureStore: secure, biometricService: biometrics });
  const lockStore = container.appLockStore;
  /** Signs Awa in (the lock state is then built from the store) and waits for the build. */
  const signIn = async () => {
    signInAs(container, AWA);
    await lockStore.getState().rebuild(AWA.user.id);
  };
  return { container, secure: secure.values, server, biometrics, lockStore, signIn };
}

/** `renderScreen` with the transient-message host that the lock screens talk to. */
export function renderInApp(container: Container, ui: ReactElement) {
  return render(
    <Providers container={container}>
      <MessengerHost>{ui}</MessengerHost>
    </Providers>,
  );
}
