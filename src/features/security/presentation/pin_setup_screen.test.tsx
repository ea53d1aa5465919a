import { act, fireEvent, screen } from "@testing-library/react-native";

import { PinHasher } from "@/features/security/domain/pin_hasher";
import { lockContainer, renderInApp, storedPin } from "@/testing/lock_frame";
import { testRandomBytes } from "@/testing/memory_platform";

import { PinSetupScreen, isWeakPin } from "./pin_setup_screen";

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const WITH_PIN = storedPin("2580");
const hasher = new PinHasher(testRandomBytes);

async function showSetup(stored: Record<string, string> = {}) {
  const harness = lockContainer(stored);
  await harness.signIn();
  renderInApp(harness.container, <PinSetupScreen />);
  return harness;
}

async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-${digit}`));
  await act(async () => {});
}

const title = () => screen.getByTestId("pin-setup-title");
const errorLine = () => screen.queryByTestId("pin-error");

beforeEach(() => jest.clearAllMocks());

describe("isWeakPin", () => {
  it.each(["0000", "7777", "0123", "1234", "6789", "9876", "3210", "4321"])("refuses %s", (pin) => {
    expect(isWeakPin(pin)).toBe(true);
  });

  it.each([
    ["rising by two", "1357"],
    ["rising by two from 0", "0246"],
    ["falling by two", "9753"],
    ["rising then falling", "1231"],
    ["turning back", "1210"],
    ["not quite a run", "1243"],
    ["wrapping round", "8901"],
    ["three equal digits", "1112"],
  ])("accepts %s (%s)", (_name, pin) => {
    expect(isWeakPin(pin)).toBe(false);
  });
});

describe("PinSetupScreen", () => {
  it("sets a first PIN: a weak one is refused, a mismatch starts over, a match is saved", async () => {
    const { secure, lockStore } = await showSetup();
    expect(title()).toHaveTextContent("Choisissez un code à 4 chiffres");
    expect(screen.getByText("Il sera demandé à l’ouverture de l’application.")).toBeTruthy();

    await typePin("1234");
    expect(errorLine()).toHaveTextContent("Code trop simple : évitez 1234 ou 0000.");
    expect(title()).toHaveTextContent("Choisissez un code à 4 chiffres");

    await typePin("1357");
    expect(title()).toHaveTextContent("Confirmez votre code");
    expect(errorLine()).toBeNull();
    await typePin("1358");
    expect(title()).toHaveTextContent("Choisissez un code à 4 chiffres");
    expect(errorLine()).toHaveTextContent("Les deux codes ne correspondent pas. Recommencez.");
    expect(secure.has("lock_pin_hash")).toBe(false);

    await typePin("1357");
    await typePin("1357");
    const salt = secure.get("lock_pin_salt")!;
    expect(secure.get("lock_pin_hash")).toBe(hasher.hash("1357", salt));
    expect(lockStore.getState().controller.state).toMatchObject({ pinEnabled: true, locked: false });
    expect(screen.getByText("Code de verrouillage enregistré.")).toBeTruthy();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("changes a PIN only after the current one", async () => {
    const { secure } = await showSetup(WITH_PIN);
    expect(title()).toHaveTextContent("Saisissez votre code actuel");
    await typePin("1111");
    expect(errorLine()).toHaveTextContent("Code incorrect.");
    await typePin("2580");
    expect(title()).toHaveTextContent("Choisissez un code à 4 chiffres");
    expect(errorLine()).toBeNull();
    await typePin("4826");
    await typePin("4826");
    expect(secure.get("lock_pin_hash")).toBe(hasher.hash("4826", secure.get("lock_pin_salt")!));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("says it is checking the current PIN, then saving the new one, while each is hashed", async () => {
    const { lockStore } = await showSetup(WITH_PIN);
    const controller = lockStore.getState().controller;
    const working = () => screen.queryByTestId("pin-working")?.props.accessibilityLabel;
    let checked: (right: boolean) => void = () => {};
    jest
      .spyOn(controller, "checkPin")
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (checked = resolve)));
    await typePin("2580");
    expect(working()).toBe("Vérification…");
    await act(async () => checked(true));
    expect(working()).toBeUndefined();
    expect(title()).toHaveTextContent("Choisissez un code à 4 chiffres");

    await typePin("4826");
    expect(working()).toBeUndefined();
    let saved: () => void = () => {};
    jest
      .spyOn(controller, "setPin")
      .mockImplementationOnce(() => new Promise<void>((resolve) => (saved = resolve)));
    await typePin("4826");
    expect(working()).toBe("Enregistrement…");
    await act(async () => saved());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("closes after five wrong current PINs, leaving the PIN and the lock's count alone", async () => {
    const { secure, container } = await showSetup(WITH_PIN);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await typePin("1111");
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
    await typePin("1111");
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(secure.get("lock_pin_hash")).toBe(WITH_PIN.lock_pin_hash);
    expect(secure.has("lock_failures")).toBe(false);
    expect(container.authController.state.session).not.toBeNull();
  });

  it("falls back to the profile when opened without a page below", async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await showSetup();
    fireEvent.press(screen.getByTestId("pin-setup-back"));
    expect(mockRouter.replace).toHaveBeenCalledWith("/plus/profil");
    mockRouter.canGoBack.mockReturnValue(true);
  });
});
