import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { ApiException } from "@/core/network/api_exception";
import { KivoTheme } from "@/core/theme/kivo_theme";

import { ForgotPasswordScreen } from "./forgot_password_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const mockForgotPassword = jest.fn<Promise<string>, [string]>();
jest.mock("@/container", () => ({
  useContainer: () => ({ authRepository: { forgotPassword: mockForgotPassword } }),
}));

/** A promise the test settles when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

async function show() {
  const view = render(
    <PaperProvider theme={KivoTheme.light()}>
      <ForgotPasswordScreen />
    </PaperProvider>,
  );
  // Lets the header's motion setting, the icon font and Paper's delayed placeholder settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return view;
}

async function request(email: string) {
  fireEvent.changeText(screen.getByTestId("forgot-email"), email);
  fireEvent.press(screen.getByTestId("forgot-submit"));
  await act(async () => {});
}

beforeEach(() => jest.clearAllMocks());

describe("ForgotPasswordScreen", () => {
  it("refuses an address without @ locally and sends nothing", async () => {
    await show();
    await request("awa.kivo.test");
    expect(screen.getByText("Saisissez une adresse e-mail valide.")).toBeTruthy();
    expect(mockForgotPassword).not.toHaveBeenCalled();
  });

  it("replaces the form by the confirmation with the returned message, for good", async () => {
    const answer = deferred<string>();
    mockForgotPassword.mockReturnValue(answer.promise);
    await show();
    await request(" awa@kivo.test ");

    expect(mockForgotPassword).toHaveBeenCalledWith(" awa@kivo.test ");
    expect(screen.getByTestId("forgot-submit")).toBeDisabled();
    expect(screen.getByTestId("forgot-submit-progress")).toBeTruthy();

    await act(async () => answer.resolve("Un lien vient de partir."));

    expect(screen.getByText("Vérifiez votre boîte mail")).toBeTruthy();
    expect(screen.getByText("Un lien vient de partir.")).toBeTruthy();
    expect(screen.getByText("Pensez à regarder dans les courriers indésirables.")).toBeTruthy();
    expect(screen.queryByTestId("forgot-email")).toBeNull();
    expect(screen.queryByTestId("forgot-submit")).toBeNull();
  });

  it("shows an ApiException's message in the banner and lets the user try again", async () => {
    mockForgotPassword.mockRejectedValueOnce(new ApiException("Trop de tentatives. Patientez.", 429));
    await show();
    await request("awa@kivo.test");

    expect(within(screen.getByTestId("notice-banner")).getByText("Trop de tentatives. Patientez.")).toBeTruthy();
    expect(screen.getByTestId("forgot-email").props.value).toBe("awa@kivo.test");
    expect(screen.getByTestId("forgot-submit")).toBeEnabled();

    // A new attempt clears the old error while it runs.
    const answer = deferred<string>();
    mockForgotPassword.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId("forgot-submit"));
    expect(screen.queryByTestId("notice-banner")).toBeNull();
    await act(async () => answer.resolve("Envoyé."));
    expect(screen.getByText("Envoyé.")).toBeTruthy();
  });

  it("sends one request for a double tap", async () => {
    mockForgotPassword.mockReturnValue(new Promise(() => {}));
    await show();
    fireEvent.changeText(screen.getByTestId("forgot-email"), "awa@kivo.test");
    fireEvent.press(screen.getByTestId("forgot-submit"));
    fireEvent.press(screen.getByTestId("forgot-submit"));
    fireEvent(screen.getByTestId("forgot-email"), "submitEditing");
    expect(mockForgotPassword).toHaveBeenCalledTimes(1);
  });

  describe.each([
    ["the header's back button", "auth-back", false],
    ["the confirmation's button", "forgot-back", true],
  ])("%s", (_name, testID, afterSending) => {
    it.each([
      ["pops when a page lies below", true, "back"],
      ["goes to /connexion when nothing lies below", false, "replace"],
    ])("%s", async (_case, canGoBack, expected) => {
      mockRouter.canGoBack.mockReturnValue(canGoBack);
      mockForgotPassword.mockResolvedValue("Envoyé.");
      await show();
      if (afterSending) await request("awa@kivo.test");

      fireEvent.press(screen.getByTestId(testID));

      if (expected === "back") {
        expect(mockRouter.back).toHaveBeenCalledTimes(1);
        expect(mockRouter.replace).not.toHaveBeenCalled();
      } else {
        expect(mockRouter.replace).toHaveBeenCalledWith("/connexion");
        expect(mockRouter.back).not.toHaveBeenCalled();
      }
    });
  });

  it("labels the header's back button for assistive technologies", async () => {
    await show();
    expect(screen.getByLabelText("Retour")).toBeTruthy();
  });
});
