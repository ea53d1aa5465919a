import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ContainerProvider, type Container } from "@/core/container";
import { KivoTheme } from "@/core/theme/kivo_theme";
import { MessengerHost } from "@/core/widgets/messenger";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { MemorySecureStore } from "@/testing/memory_platform";

import { FakeBiometricService } from "./fakes";

export const AWA = sessionOf({ id: 31, name: "Mme Awa Diallo", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Kivo", role: "parent" },
]);

const SAFE_AREA = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The real container over in-memory device stores and a scripted server, with a fake
 * biometric sensor; the lock keys of `stored` are in the secure store before anything runs.
 */
export function lockContainer(stored: Record<string, string> = {}, biometrics = new FakeBiometricService(false)) {
  const secure = new MemorySecureStore();
  for (const [key, value] of Object.entries(stored)) secure.values.set(key, value);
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

export function renderInApp(container: Container, ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ContainerProvider container={container}>
        <PaperProvider theme={KivoTheme.light()}>
          <MessengerHost>{ui}</MessengerHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}
