import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { StoreApi } from "zustand";

import { ApiException } from "@/core/network/api_exception";
import { KivoTheme } from "@/core/theme/kivo_theme";
import type { AuthState } from "@/features/auth/presentation/auth_controller";

import { LoginScreen } from "./login_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// The session cell and a controller whose login behaves like the real one: loading at once, then waits.
jest.mock("@/container", () => {
  const { createStore, useStore } = jest.requireActual("zustand");
  const store = createStore(() => ({ status: "settled", session: null, error: null }));
  const login = jest.fn(() => {
    store.setState({ status: "loading" });
    return new Promise<void>(() => {});
  });
  return {
    mockStore: store,
    mockLogin: login,
    useAuthState: () => useStore(store),
    useAuthController: () => ({ login }),
  };
});

const { mockStore, mockLogin } = jest.requireMock("@/container") as {
  mockStore: StoreApi<AuthState>;
  mockLogin: jest.Mock;
};

async function show(state: Partial<AuthState> = {}) {
  mockStore.setState({ status: "settled", session: null, error: null, ...state }, true);
  render(
    <PaperProvider theme={KivoTheme.light()}>
      <LoginScreen />
    </PaperProvider>,
  );
  // Lets the header's motion setting, the icon font and Paper's delayed placeholder settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-email"), email);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
}

const EMAIL_MESSAGE = "Saisissez une adresse e-mail valide.";
const PASSWORD_MESSAGE = "Saisissez votre mot de passe.";

beforeEach(() => jest.clearAllMocks());

describe("LoginScreen", () => {
  it.each([
    ["both empty", "", "", [EMAIL_MESSAGE, PASSWORD_MESSAGE]],
    ["no @ in the address", "awa.kivo.test", "secret", [EMAIL_MESSAGE]],
    ["an empty password", "awa@kivo.test", "", [PASSWORD_MESSAGE]],
  ])("refuses %s locally and sends nothing", async (_case, email, password, messages) => {
    await show();
    type(email, password);
    fireEvent.press(screen.getByTestId("login-submit"));

    for (const message of [EMAIL_MESSAGE, PASSWORD_MESSAGE]) {
      expect(screen.queryByText(message) !== null).toBe(messages.includes(message));
    }
    expect(mockLogin).not.toHaveBeenCalled();
  });

  it.each([
    ["an @ anywhere passes, texts go as typed", "  @awa ", " mot de passe "],
    ["a plain address", "awa@kivo.test", "KivoParent2025"],
  ])("%s", async (_case, email, password) => {
    await show();
    type(email, password);
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(mockLogin).toHaveBeenCalledWith(email, password);
  });

  it("submits from the password field's keyboard action", async () => {
    await show();
    type("awa@kivo.test", "secret");
    fireEvent(screen.getByTestId("login-password"), "submitEditing");
    expect(mockLogin).toHaveBeenCalledTimes(1);
  });

  it("clears a field's message once the next attempt passes the check", async () => {
    await show();
    type("awa", "secret");
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(screen.getByText(EMAIL_MESSAGE)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("login-email"), "awa@kivo.test");
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(screen.queryByText(EMAIL_MESSAGE)).toBeNull();
  });

  it("sends one login for a double tap and shows a spinner instead of the label", async () => {
    await show();
    type("awa@kivo.test", "secret");
    const button = screen.getByTestId("login-submit");
    fireEvent.press(button);
    fireEvent.press(button);

    expect(mockLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("login-submit-progress")).toBeTruthy();
    expect(screen.queryByText("Se connecter")).toBeNull();
    expect(screen.getByTestId("login-submit")).toBeDisabled();
  });

  it("does not send while the session is loading (a restore in progress)", async () => {
    await show({ status: "loading" });
    type("awa@kivo.test", "secret");
    fireEvent.press(screen.getByTestId("login-submit"));
    fireEvent(screen.getByTestId("login-password"), "submitEditing");
    expect(mockLogin).not.toHaveBeenCalled();
  });

  it.each([
    ["the server's message", new ApiException("Ces identifiants ne correspondent pas.", 422)],
    ["the expiry message", new ApiException("Votre session a expiré. Reconnectez-vous.", 401)],
    ["another error's text", new Error("réponse sans jeton")],
  ])("shows %s in the banner, also during a new attempt", async (_case, error) => {
    await show({ error });
    expect(within(screen.getByTestId("notice-banner")).getByText(error.message)).toBeTruthy();

    act(() => mockStore.setState({ status: "loading" }));
    expect(within(screen.getByTestId("notice-banner")).getByText(error.message)).toBeTruthy();
  });

  it("shows no banner without an error", async () => {
    await show();
    expect(screen.queryByTestId("notice-banner")).toBeNull();
  });

  it("keeps the typed text when the attempt fails", async () => {
    await show();
    type("awa@kivo.test", "pas-le-bon");
    fireEvent.press(screen.getByTestId("login-submit"));
    act(() =>
      mockStore.setState({ status: "settled", error: new ApiException("Identifiants incorrects.", 422) }),
    );

    expect(screen.getByText("Identifiants incorrects.")).toBeTruthy();
    expect(screen.getByTestId("login-email").props.value).toBe("awa@kivo.test");
    expect(screen.getByTestId("login-password").props.value).toBe("pas-le-bon");
    expect(screen.getByTestId("login-submit")).toBeEnabled();
  });

  it("hides the password at first and toggles it with the eye button", async () => {
    await show();
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText("Afficher"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText("Masquer"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
  });

  it("opens the forgotten-password page from the link", async () => {
    await show();
    fireEvent.press(screen.getByTestId("login-forgot"));
    expect(mockRouter.push).toHaveBeenCalledWith("/mot-de-passe-oublie");
  });

  it("has no back button and shows the page's texts", async () => {
    await show();
    expect(screen.queryByLabelText("Retour")).toBeNull();
    expect(screen.getByText("Connexion")).toBeTruthy();
    expect(screen.getByText("Mot de passe oublié ?")).toBeTruthy();
    expect(
      screen.getByText(
        "Vos identifiants vous sont communiqués par votre établissement, avec le lien d’activation de votre compte.",
      ),
    ).toBeTruthy();
  });
});
