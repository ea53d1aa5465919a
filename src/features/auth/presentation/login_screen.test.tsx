import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { Container } from "@/container";
import { SESSION_EXPIRED, AuthController } from "@/features/auth/presentation/auth_controller";
import { settle, unreachable } from "@/testing/child_screen_frame";
import { type FakeFetch, testContainer } from "@/testing/fake_fetch";
import { MemorySecureStore } from "@/testing/memory_platform";
import { signedOutFrame } from "@/testing/signed_out_frame";

import { LoginScreen } from "./login_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const LOGIN = "POST /auth/login";

const { newServer, signedOut, show } = signedOutFrame(() => <LoginScreen />);

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-email"), email);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
}

async function submit() {
  fireEvent.press(screen.getByTestId("login-submit"));
  await settle();
}

function banner() {
  return within(screen.getByTestId("notice-banner"));
}

const EMAIL_MESSAGE = "Saisissez une adresse e-mail valide.";
const PASSWORD_MESSAGE = "Saisissez votre mot de passe.";

/** The platform's refusal of a wrong address or password. */
function refused(message: string) {
  return { message, errors: { email: [message] } };
}

beforeEach(() => jest.clearAllMocks());

describe("LoginScreen", () => {
  it.each([
    ["both empty", "", "", [EMAIL_MESSAGE, PASSWORD_MESSAGE]],
    ["no @ in the address", "awa.kivo.test", "secret", [EMAIL_MESSAGE]],
    ["an empty password", "awa@kivo.test", "", [PASSWORD_MESSAGE]],
  ])("refuses %s locally and sends nothing", async (_case, email, password, messages) => {
    const { server, container } = signedOut();
    await show(container);
    type(email, password);
    await submit();

    for (const message of [EMAIL_MESSAGE, PASSWORD_MESSAGE]) {
      expect(screen.queryByText(message) !== null).toBe(messages.includes(message));
    }
    expect(server.seen()).toEqual([]);
  });

  it.each([
    ["an @ anywhere passes, the password goes as typed", "  @awa ", " mot de passe ", "@awa"],
    ["a plain address", "awa@kivo.test", "KivoParent2025", "awa@kivo.test"],
  ])("%s", async (_case, email, password, sentEmail) => {
    const { server, container } = signedOut();
    server.hold(LOGIN);
    await show(container);
    type(email, password);
    await submit();
    expect(server.bodies(LOGIN)).toEqual([{ email: sentEmail, password, device_name: "mobile" }]);
  });

  it("submits from the password field's keyboard action", async () => {
    const { server, container } = signedOut();
    server.hold(LOGIN);
    await show(container);
    type("awa@kivo.test", "secret");
    fireEvent(screen.getByTestId("login-password"), "submitEditing");
    await settle();
    expect(server.count(LOGIN)).toBe(1);
  });

  it("clears a field's message once the next attempt passes the check", async () => {
    const { server, container } = signedOut();
    server.hold(LOGIN);
    await show(container);
    type("awa", "secret");
    await submit();
    expect(screen.getByText(EMAIL_MESSAGE)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("login-email"), "awa@kivo.test");
    await submit();
    expect(screen.queryByText(EMAIL_MESSAGE)).toBeNull();
  });

  it("sends one login for a double tap and shows a spinner instead of the label", async () => {
    const { server, container } = signedOut();
    server.hold(LOGIN);
    await show(container);
    type("awa@kivo.test", "secret");
    const button = screen.getByTestId("login-submit");
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();

    expect(server.count(LOGIN)).toBe(1);
    expect(screen.getByTestId("login-submit-progress")).toBeTruthy();
    expect(screen.queryByText("Se connecter")).toBeNull();
    expect(screen.getByTestId("login-submit")).toBeDisabled();
  });

  it("does not send while the session is loading (a restore in progress)", async () => {
    const server = newServer();
    server.hold("GET /me");
    const container = testContainer(server, { secureStore: new MemorySecureStore({ auth_token: "kept" }) });
    // testContainer switches the restore off; this one runs the real restore of a kept token.
    void AuthController.prototype.ensureStarted.call(container.authController);
    await show(container);
    type("awa@kivo.test", "secret");
    await submit();
    fireEvent(screen.getByTestId("login-password"), "submitEditing");
    await settle();

    expect(server.seen()).toEqual(["GET /me"]);
  });

  /** Each case brings the session to a failed state the way the app does. */
  const failures: [string, string, (server: FakeFetch, container: Container) => Promise<void>][] = [
    [
      "the server's refusal",
      "Ces identifiants ne correspondent pas.",
      async (server) => {
        server.json(LOGIN, refused("Ces identifiants ne correspondent pas."), 422);
        type("awa@kivo.test", "pas-le-bon");
        await submit();
      },
    ],
    [
      "the expiry message of a rejected token",
      SESSION_EXPIRED,
      async (server, container) => {
        server.json("GET /me", { message: "Unauthenticated." }, 401);
        container.apiClient.token = "revoked";
        await act(() => container.apiClient.get("/me").catch(() => {}));
        type("awa@kivo.test", "secret");
      },
    ],
    [
      "why a start without network ended signed out",
      "Connexion impossible. Vérifiez votre accès à Internet.",
      async (server, container) => {
        await container.sessionStorage.writeToken("kept");
        unreachable(server, "GET /me");
        // testContainer switches the restore off; this one runs the real restore of a kept token.
        await act(() => AuthController.prototype.ensureStarted.call(container.authController));
        expect(await container.sessionStorage.readToken()).toBe("kept");
        type("awa@kivo.test", "secret");
      },
    ],
    [
      "the text of an answer without a token",
      "Réponse du serveur illisible (token : jeton attendu).",
      async (server) => {
        server.json(LOGIN, { user: { id: 31 }, memberships: [] });
        type("awa@kivo.test", "secret");
        await submit();
      },
    ],
  ];

  it.each(failures)("shows %s in the banner, also during a new attempt", async (_case, message, fail) => {
    const { server, container } = signedOut();
    await show(container);
    await fail(server, container);
    expect(banner().getByText(message)).toBeTruthy();

    server.hold(LOGIN);
    await submit();
    expect(screen.getByTestId("login-submit-progress")).toBeTruthy();
    expect(banner().getByText(message)).toBeTruthy();
  });

  it("shows no banner without an error", async () => {
    const { container } = signedOut();
    await show(container);
    expect(screen.queryByTestId("notice-banner")).toBeNull();
  });

  it("keeps the typed text when the attempt fails", async () => {
    const { server, container } = signedOut();
    server.json(LOGIN, refused("Identifiants incorrects."), 422);
    await show(container);
    type("awa@kivo.test", "pas-le-bon");
    await submit();

    expect(screen.getByText("Identifiants incorrects.")).toBeTruthy();
    expect(screen.getByTestId("login-email").props.value).toBe("awa@kivo.test");
    expect(screen.getByTestId("login-password").props.value).toBe("pas-le-bon");
    expect(screen.getByTestId("login-submit")).toBeEnabled();
  });

  it("hides the password at first and toggles it with the eye button", async () => {
    const { container } = signedOut();
    await show(container);
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText("Afficher le mot de passe"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText("Masquer le mot de passe"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
  });

  it("opens the forgotten-password page from the link", async () => {
    const { container } = signedOut();
    await show(container);
    fireEvent.press(screen.getByTestId("login-forgot"));
    expect(mockRouter.push).toHaveBeenCalledWith("/mot-de-passe-oublie");
  });

  it("has no back button and shows the page's texts", async () => {
    const { container } = signedOut();
    await show(container);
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
