import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { settle } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer, type FakeAnswer } from "@/testing/fake_fetch";
import { renderInApp } from "@/testing/lock_frame";

import { OTHER_DEVICES_SIGNED_OUT, useChangePasswordSheet, validateNewPassword } from "./change_password_sheet";

describe("validateNewPassword", () => {
  it.each([
    ["11 characters, whatever they hold", "Abcdefghij1", "Au moins 12 caractères."],
    ["nothing at all: the length comes first", "", "Au moins 12 caractères."],
    ["no capital", "abcdefghijk1", "Mélangez majuscules et minuscules."],
    ["no small letter", "ABCDEFGHIJK1", "Mélangez majuscules et minuscules."],
    ["an accented capital is not a capital", "Éabcdefghij1", "Mélangez majuscules et minuscules."],
    ["no capital and no digit: the letters come first", "abcdefghijkl", "Mélangez majuscules et minuscules."],
    ["12 letters without a digit", "Abcdefghijkl", "Ajoutez au moins un chiffre."],
    ["valid", "Abcdefghijk1", null],
    ["other characters count towards the length", "Ab1 !?-éàç€_", null],
  ])("%s", (_case, password, expected) => {
    expect(validateNewPassword(password)).toBe(expected);
  });
});

const NEW_PASSWORD = "NouveauMotDePasse2026";
const SESSION = sessionOf({ id: 31, name: "Mme Awa Diallo", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Kivo", role: "parent" },
]);

function Page() {
  const { showChangePasswordSheet, sheet } = useChangePasswordSheet();
  return (
    <>
      <Pressable onPress={() => void showChangePasswordSheet()} testID="open">
        <Text>ouvrir</Text>
      </Pressable>
      {sheet}
    </>
  );
}

function mount(answer: (request: { body: string | null }) => FakeAnswer | Promise<FakeAnswer>) {
  const server = new FakeFetch().on("PUT /me/password", answer);
  const container = testContainer(server);
  container.apiClient.token = "tok-awa";
  signInAs(container, SESSION);
  renderInApp(container, <Page />);
  fireEvent.press(screen.getByTestId("open"));
  return { server, container };
}

function fill(current: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId("current-password"), current);
  fireEvent.changeText(screen.getByTestId("new-password"), password);
  fireEvent.changeText(screen.getByTestId("confirm-password"), confirmation);
}

const submit = () => fireEvent.press(screen.getByTestId("password-submit"));
const ok = (): FakeAnswer => ({ body: { message: "Mot de passe modifié." } });

describe("the password sheet", () => {
  it("checks each field locally and sends nothing while one fails", async () => {
    const { server } = mount(ok);
    submit();
    expect(screen.getByTestId("current-password-error")).toHaveTextContent("Saisissez votre mot de passe actuel.");
    expect(screen.getByTestId("new-password-error")).toHaveTextContent("Au moins 12 caractères.");
    expect(screen.queryByTestId("confirm-password-error")).toBeNull();

    fill("ancien", NEW_PASSWORD, "NouveauMotDePasse2025");
    submit();
    expect(screen.queryByTestId("current-password-error")).toBeNull();
    expect(screen.queryByTestId("new-password-error")).toBeNull();
    expect(screen.getByTestId("confirm-password-error")).toHaveTextContent("Les mots de passe ne correspondent pas.");
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it("shows and hides the three fields with the one eye button", () => {
    mount(ok);
    const hidden = () =>
      ["current-password", "new-password", "confirm-password"].map((id) => screen.getByTestId(id).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId("password-toggle"));
    expect(hidden()).toEqual([false, false, false]);
    expect(screen.getByLabelText("Masquer les mots de passe")).toBeTruthy();
  });

  it("shows the server's refusal in the form and keeps what was typed", async () => {
    const { server } = mount(() => ({
      status: 422,
      body: {
        message: "Le mot de passe actuel est incorrect.",
        errors: { current_password: ["Le mot de passe actuel est incorrect."] },
      },
    }));
    fill("mauvais", NEW_PASSWORD, NEW_PASSWORD);
    submit();
    expect(await screen.findByTestId("password-error")).toHaveTextContent("Le mot de passe actuel est incorrect.");
    expect(screen.getByTestId("current-password").props.value).toBe("mauvais");
    expect(screen.getByTestId("new-password").props.value).toBe(NEW_PASSWORD);
    expect(screen.getByTestId("change-password-form")).toBeTruthy();
    expect(JSON.parse(server.requests[0].body!)).toEqual({
      current_password: "mauvais",
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
  });

  it("sends once however often it is pressed, closes and keeps this device signed in", async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    const { server, container } = mount(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    fill("KivoParent2025", NEW_PASSWORD, NEW_PASSWORD);
    submit();
    await settle();
    expect(screen.getByTestId("password-submit-progress")).toBeTruthy();
    submit();
    await act(async () => release(ok()));
    await settle();
    expect(server.seen()).toEqual(["PUT /me/password"]);
    expect(screen.getByText("Mot de passe modifié. Vos autres appareils ont été déconnectés.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("change-password-form")).toBeNull());
    expect(container.authController.state.session).toBe(SESSION);
    expect(container.apiClient.token).toBe("tok-awa");
  });

  it("still tells the user when the sheet was dismissed during the request", async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    mount(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    fill("KivoParent2025", NEW_PASSWORD, NEW_PASSWORD);
    submit();
    await settle();
    fireEvent.press(screen.getByLabelText("Fermer"));
    await waitFor(() => expect(screen.queryByTestId("change-password-form")).toBeNull());
    await act(async () => release({ body: {} }));
    await settle();
    expect(screen.getByText(`Mot de passe modifié.${OTHER_DEVICES_SIGNED_OUT}`)).toBeTruthy();
  });
});
