import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { errorText } from "@/core/widgets/state_views";
import { UnlockResult } from "@/features/security/domain/app_lock";
import { FakeBiometricService } from "@/testing/fake_services";
import { lockContainer, renderInApp, storedPin } from "@/testing/lock_frame";

import { AppLockGate } from "./app_lock_gate";

const WITH_PIN = storedPin("2580");

async function showLocked(stored: Record<string, string> = WITH_PIN, biometrics = new FakeBiometricService(false)) {
  const harness = lockContainer(stored, biometrics);
  renderInApp(
    harness.container,
    <AppLockGate>
      <Text testID="page">Accueil</Text>
    </AppLockGate>,
  );
  await act(harness.signIn);
  return harness;
}

async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-${digit}`));
  await act(async () => {});
}

const lockShown = () => screen.queryByTestId("lock-screen") !== null;
const errorLine = () => screen.queryByTestId("pin-error");

describe("LockScreen", () => {
  it("greets the user and tells the tries that remain after each wrong PIN", async () => {
    const { secure } = await showLocked();
    expect(screen.getByText("Bonjour, Awa")).toBeTruthy();
    expect(screen.getByText("Saisissez votre code pour accéder à l’application")).toBeTruthy();
    expect(errorLine()).toBeNull();

    const messages = [
      "Code incorrect. 4 essais restants.",
      "Code incorrect. 3 essais restants.",
      "Code incorrect. 2 essais restants.",
      "Code incorrect. Dernier essai avant déconnexion.",
    ];
    for (const message of messages) {
      await typePin("1111");
      expect(errorLine()).toHaveTextContent(message);
      expect(screen.getByTestId("pin-dots").props.accessibilityLabel).toBe("0 chiffre(s) saisi(s) sur 4");
    }
    expect(secure.get("lock_failures")).toBe("4");
  });

  it("counts from the failures stored before a restart", async () => {
    await showLocked({ ...WITH_PIN, lock_failures: "3" });
    await typePin("1111");
    expect(errorLine()).toHaveTextContent("Code incorrect. Dernier essai avant déconnexion.");
  });

  it("signs out at the fifth wrong PIN: the server is told, the storage wiped, the screen gone", async () => {
    const { secure, server, container } = await showLocked({ ...WITH_PIN, lock_failures: "4", auth_token: "tok" });
    await typePin("1111");
    expect(server.seen()).toContain("POST /auth/logout");
    expect(container.authController.state.session).toBeNull();
    expect(errorText(container.authController.state.error)).toBe(
      "Cinq codes erronés : par sécurité, reconnectez-vous.",
    );
    expect([...secure.keys()]).toEqual([]);
    expect(lockShown()).toBe(false);
  });

  it("ignores key presses while a PIN is being checked", async () => {
    const { lockStore } = await showLocked();
    const controller = lockStore.getState().controller;
    let answer: (result: UnlockResult) => void = () => {};
    const unlock = jest
      .spyOn(controller, "unlockWithPin")
      .mockImplementation(() => new Promise<UnlockResult>((resolve) => (answer = resolve)));
    await typePin("1111");
    await typePin("2222");
    fireEvent.press(screen.getByTestId("pin-erase"));
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("pin-dots").props.accessibilityLabel).toBe("4 chiffre(s) saisi(s) sur 4");
    await act(async () => answer(UnlockResult.wrongPin));
    expect(screen.getByTestId("pin-dots").props.accessibilityLabel).toBe("0 chiffre(s) saisi(s) sur 4");
  });

  it("says it is checking while the PIN is hashed", async () => {
    const { lockStore } = await showLocked();
    let answer: (result: UnlockResult) => void = () => {};
    jest
      .spyOn(lockStore.getState().controller, "unlockWithPin")
      .mockImplementation(() => new Promise<UnlockResult>((resolve) => (answer = resolve)));
    expect(screen.queryByTestId("pin-working")).toBeNull();
    await typePin("1111");
    expect(screen.getByTestId("pin-working").props.accessibilityLabel).toBe("Vérification…");
    await act(async () => answer(UnlockResult.wrongPin));
    expect(screen.queryByTestId("pin-working")).toBeNull();
    expect(errorLine()).not.toBeNull();
  });

  it("shows the page that was under it after the right PIN", async () => {
    const { secure } = await showLocked({ ...WITH_PIN, lock_failures: "2" });
    await typePin("2580");
    expect(lockShown()).toBe(false);
    expect(screen.getByTestId("page")).toBeTruthy();
    expect(secure.has("lock_failures")).toBe(false);
  });

  it("signs out from the forgotten-code button", async () => {
    const { server, container, secure } = await showLocked();
    fireEvent.press(screen.getByText("Code oublié ? Se reconnecter avec le mot de passe"));
    await act(async () => {});
    expect(server.seen()).toEqual(["POST /auth/logout"]);
    expect(container.authController.state.session).toBeNull();
    expect(secure.has("lock_pin_hash")).toBe(false);
    expect(lockShown()).toBe(false);
  });

  it("opens the biometric prompt by itself and offers the fingerprint key when biometric unlock is on", async () => {
    const biometrics = new FakeBiometricService(true, [false, true]);
    await showLocked({ ...WITH_PIN, lock_biometric: "1" }, biometrics);
    await act(async () => {});
    expect(biometrics.prompts).toEqual(["Déverrouillez Kivo"]);
    expect(lockShown()).toBe(true);

    fireEvent.press(screen.getByTestId("pin-biometric"));
    await act(async () => {});
    expect(biometrics.prompts).toHaveLength(2);
    expect(lockShown()).toBe(false);
  });

  it("neither prompts nor offers the key when biometric unlock is off", async () => {
    const biometrics = new FakeBiometricService(true);
    await showLocked(WITH_PIN, biometrics);
    await act(async () => {});
    expect(biometrics.prompts).toEqual([]);
    expect(screen.queryByTestId("pin-biometric")).toBeNull();
    expect(screen.getByTestId("pin-biometric-empty")).toBeTruthy();
  });

  it("starts afresh at every appearance: no old error, a new prompt", async () => {
    const biometrics = new FakeBiometricService(true, [false, false]);
    const { lockStore } = await showLocked({ ...WITH_PIN, lock_biometric: "1" }, biometrics);
    await typePin("1111");
    expect(errorLine()).not.toBeNull();
    await act(async () => void (await lockStore.getState().controller.unlockWithPin("2580")));
    act(() => lockStore.getState().controller.lock());
    await act(async () => {});
    expect(lockShown()).toBe(true);
    expect(errorLine()).toBeNull();
    expect(biometrics.prompts).toEqual(["Déverrouillez Kivo", "Déverrouillez Kivo"]);
  });
});
