import { fireEvent, screen, within } from "@testing-library/react-native";

import { settle } from "@/testing/child_screen_frame";
import { signedOutFrame } from "@/testing/signed_out_frame";

import { ForgotPasswordScreen } from "./forgot_password_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const FORGOT = "POST /auth/forgot-password";

const { signedOut, show } = signedOutFrame(() => <ForgotPasswordScreen />);

async function request(email: string) {
  fireEvent.changeText(screen.getByTestId("forgot-email"), email);
  fireEvent.press(screen.getByTestId("forgot-submit"));
  await settle();
}

beforeEach(() => jest.clearAllMocks());

describe("ForgotPasswordScreen", () => {
  it("refuses an address without @ locally and sends nothing", async () => {
    const { server, container } = signedOut();
    await show(container);
    await request("awa.kivo.test");
    expect(screen.getByText("Saisissez une adresse e-mail valide.")).toBeTruthy();
    expect(server.seen()).toEqual([]);
  });

  it("replaces the form by the confirmation with the returned message, for good", async () => {
    const { server, container } = signedOut();
    const answer = server.hold(FORGOT);
    await show(container);
    await request(" awa@kivo.test ");

    expect(server.bodies(FORGOT)).toEqual([{ email: "awa@kivo.test" }]);
    expect(screen.getByTestId("forgot-submit")).toBeDisabled();
    expect(screen.getByTestId("forgot-submit-progress")).toBeTruthy();

    answer.resolve({ body: { message: "Un lien vient de partir." } });
    await settle();

    expect(screen.getByText("Vérifiez votre boîte mail")).toBeTruthy();
    expect(screen.getByText("Un lien vient de partir.")).toBeTruthy();
    expect(screen.getByText("Pensez à regarder dans les courriers indésirables.")).toBeTruthy();
    expect(screen.queryByTestId("forgot-email")).toBeNull();
    expect(screen.queryByTestId("forgot-submit")).toBeNull();
  });

  it("shows the server's refusal in the banner and lets the user try again", async () => {
    const { server, container } = signedOut();
    server.json(FORGOT, { message: "Trop de tentatives. Patientez." }, 429);
    await show(container);
    await request("awa@kivo.test");

    expect(within(screen.getByTestId("notice-banner")).getByText("Trop de tentatives. Patientez.")).toBeTruthy();
    expect(screen.getByTestId("forgot-email").props.value).toBe("awa@kivo.test");
    expect(screen.getByTestId("forgot-submit")).toBeEnabled();

    // A new attempt clears the old error while it runs.
    const answer = server.hold(FORGOT);
    fireEvent.press(screen.getByTestId("forgot-submit"));
    await settle();
    expect(screen.queryByTestId("notice-banner")).toBeNull();
    answer.resolve({ body: { message: "Envoyé." } });
    await settle();
    expect(screen.getByText("Envoyé.")).toBeTruthy();
    expect(server.count(FORGOT)).toBe(2);
  });

  it("sends one request for a double tap", async () => {
    const { server, container } = signedOut();
    server.hold(FORGOT);
    await show(container);
    fireEvent.changeText(screen.getByTestId("forgot-email"), "awa@kivo.test");
    fireEvent.press(screen.getByTestId("forgot-submit"));
    fireEvent.press(screen.getByTestId("forgot-submit"));
    fireEvent(screen.getByTestId("forgot-email"), "submitEditing");
    await settle();
    expect(server.count(FORGOT)).toBe(1);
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
      const { server, container } = signedOut();
      server.json(FORGOT, { message: "Envoyé." });
      await show(container);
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
    const { container } = signedOut();
    await show(container);
    expect(screen.getByLabelText("Retour")).toBeTruthy();
  });
});
