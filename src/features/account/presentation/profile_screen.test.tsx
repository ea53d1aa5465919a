import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Text } from "react-native";

import type { Container } from "@/container";
import { UNEXPECTED_ERROR } from "@/core/widgets/form_submit";
import { MessengerHost } from "@/core/widgets/messenger";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { FakeBiometricService } from "@/testing/fake_services";
import { childJson, renderRoutes } from "@/testing/home_frame";
import { lockContainer, storedPin } from "@/testing/lock_frame";
import { MemoryClipboard } from "@/testing/memory_platform";

import { BIOMETRIC_NOT_CONFIRMED, ProfileScreen } from "./profile_screen";

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

function Profile() {
  return (
    <MessengerHost>
      <ProfileScreen />
    </MessengerHost>
  );
}

function show(container: Container) {
  return renderRoutes(
    container,
    {
      "plus/profil/index": Profile,
      "plus/profil/code": page("code"),
      "plus/profil/notifications": page("préférences"),
    },
    "/plus/profil",
  );
}

const parent = sessionOf(
  { id: 31, name: "M. Jean-Paul Mabiala", email: "parent@kivo.test", phone: "06 612 34 56" },
  [
    { school_id: 4, school_name: "Collège Les Manguiers", role: "parent" },
    { school_id: 7, school_name: "Groupe scolaire La Colombe", role: "parent" },
  ],
);
const pupil = sessionOf({ id: 40, name: "Grâce Mabiala", email: "eleve@kivo.test" }, [
  { school_id: 4, school_name: "Collège Les Manguiers", role: "student" },
]);
const grace = { ...childJson({ id: 1187, first: "Grâce", last: "Mabiala", className: "3e B", schoolName: "Collège Les Manguiers" }), learner_code: "KV-7Q4M-2K9D" };
const elodie = childJson({ id: 2301, first: "Élodie", last: "Mabiala", className: null, schoolId: 7, schoolName: "Groupe scolaire La Colombe" });

// The router's test renderer runs on fake timers: waits go through waitFor / findBy.

function accountContainer(session: typeof parent, children: Record<string, unknown>[]) {
  const clipboard = new MemoryClipboard();
  const server = new FakeFetch().data("GET /family/all-children", children);
  const container = testContainer(server, { clipboard });
  signInAs(container, session);
  return { container, clipboard };
}

/** One row of the schools section: the school's name and its badge. */
function expectSchoolRow(index: number, name: string, badge: string) {
  const row = within(screen.getByTestId(`profile-school-${index}`));
  expect(row.getByText(name)).toBeOnTheScreen();
  expect(row.getByText(badge)).toBeOnTheScreen();
}

describe("ProfileScreen: who and where", () => {
  it("shows a parent of two schools with the children's identifiers, and copies one", async () => {
    const { container, clipboard } = accountContainer(parent, [grace, elodie]);
    show(container);
    expect(await screen.findByTestId("profile-child-1187")).toBeOnTheScreen();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("M. Jean-Paul Mabiala");
    expect(screen.getByTestId("profile-phone")).toHaveTextContent("06 612 34 56");
    expect(screen.getByTestId("profile-role")).toHaveTextContent("Parent");
    expect(screen.getByText("Établissements")).toBeOnTheScreen();
    expectSchoolRow(0, "Collège Les Manguiers", "Parent");
    expectSchoolRow(1, "Groupe scolaire La Colombe", "Parent");
    expect(screen.getByText("Mes enfants")).toBeOnTheScreen();
    expect(screen.getByTestId("profile-child-1187-class")).toHaveTextContent("3e B · Collège Les Manguiers");
    expect(screen.getByTestId("profile-child-2301-class")).toHaveTextContent("Classe non définie · Groupe scolaire La Colombe");
    expect(screen.queryByTestId("profile-code-2301")).toBeNull();

    fireEvent.press(screen.getByTestId("profile-code-1187"));
    expect(await screen.findByText("Identifiant KV-7Q4M-2K9D copié.")).toBeOnTheScreen();
    expect(clipboard.text).toBe("KV-7Q4M-2K9D");
  });

  it("shows a pupil's own identifier, one school and the badge Élève", async () => {
    const { container } = accountContainer(pupil, [{ ...grace, role: "student" }]);
    show(container);
    expect(await screen.findByText("Mon identifiant élève")).toBeOnTheScreen();
    expect(screen.getByText("Établissement")).toBeOnTheScreen();
    expect(screen.getByTestId("profile-role")).toHaveTextContent("Élève");
    expectSchoolRow(0, "Collège Les Manguiers", "Élève");
    expect(screen.queryByTestId("profile-school-1")).toBeNull();
    expect(screen.queryByTestId("profile-phone")).toBeNull();
  });

  it("lists both memberships of one school under the heading Établissement", async () => {
    const both = sessionOf({ id: 32, name: "Mme Ines Okemba", email: "ines@kivo.test" }, [
      { school_id: 4, school_name: "Collège Les Manguiers", role: "parent" },
      { school_id: 4, school_name: "Collège Les Manguiers", role: "student" },
    ]);
    const { container } = accountContainer(both, [grace]);
    show(container);
    expect(await screen.findByText("Établissement")).toBeOnTheScreen();
    expectSchoolRow(0, "Collège Les Manguiers", "Parent");
    expectSchoolRow(1, "Collège Les Manguiers", "Élève");
  });

  it("tells when the clipboard refuses the code", async () => {
    const { container, clipboard } = accountContainer(parent, [grace]);
    clipboard.failure = new Error("refusé");
    show(container);
    fireEvent.press(await screen.findByTestId("profile-code-1187"));
    expect(await screen.findByText("Impossible de copier l’identifiant.")).toBeOnTheScreen();
  });

  it("leaves the children out when their list cannot be loaded", async () => {
    const clipboard = new MemoryClipboard();
    const server = new FakeFetch().json("GET /family/all-children", { message: "Erreur serveur." }, 500);
    const container = testContainer(server, { clipboard });
    signInAs(container, parent);
    show(container);
    await waitFor(() => expect(server.count("GET /family/all-children")).toBe(1));
    await act(async () => {});
    expect(screen.getByTestId("profile-identity")).toBeOnTheScreen();
    expect(screen.queryByText("Mes enfants")).toBeNull();
  });
});

describe("ProfileScreen: security", () => {
  async function withLock(stored: Record<string, string>, biometrics = new FakeBiometricService(true)) {
    const harness = lockContainer(stored, biometrics, { clipboard: new MemoryClipboard() });
    harness.server.data("GET /family/all-children", [grace]);
    await harness.signIn();
    const app = show(harness.container);
    await screen.findByTestId("profile-child-1187");
    return { ...harness, app };
  }

  it("asks before turning the PIN off: Annuler keeps it, Désactiver removes it with its rows", async () => {
    const { secure } = await withLock(storedPin("2580"));
    expect(screen.getByTestId("pin-switch").props.value).toBe(true);
    expect(screen.getByTestId("profile-pin-change")).toBeOnTheScreen();
    expect(screen.getByTestId("biometric-switch")).toBeOnTheScreen();

    fireEvent(screen.getByTestId("pin-switch"), "valueChange", false);
    expect(await screen.findByText("Désactiver le verrouillage ?")).toBeOnTheScreen();
    expect(screen.getByText("L’application s’ouvrira sans code sur ce téléphone.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("pin-disable-cancel"));
    await act(async () => {});
    expect(secure.has("lock_pin_hash")).toBe(true);
    expect(screen.getByTestId("pin-switch").props.value).toBe(true);

    fireEvent(screen.getByTestId("pin-switch"), "valueChange", false);
    fireEvent.press(await screen.findByTestId("pin-disable-confirm"));
    await waitFor(() => expect(screen.getByTestId("pin-switch").props.value).toBe(false));
    expect(secure.has("lock_pin_hash")).toBe(false);
    expect(screen.queryByTestId("profile-pin-change")).toBeNull();
    expect(screen.queryByTestId("biometric-switch")).toBeNull();
  });

  it("opens the PIN setup when the switch is turned on", async () => {
    const { app } = await withLock({});
    expect(screen.getByTestId("pin-switch").props.value).toBe(false);
    expect(screen.queryByTestId("profile-pin-change")).toBeNull();
    fireEvent(screen.getByTestId("pin-switch"), "valueChange", true);
    expect(await screen.findByText("page code")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/plus/profil/code");
  });

  /** A sensor that fails instead of answering. */
  class BrokenSensor extends FakeBiometricService {
    override async authenticate(): Promise<boolean> {
      throw new Error("BiometricPrompt: hardware unavailable");
    }
  }

  it.each([
    ["a biometric check that was not confirmed", new FakeBiometricService(true, [false]), BIOMETRIC_NOT_CONFIRMED],
    ["a sensor that fails", new BrokenSensor(true), UNEXPECTED_ERROR],
  ])("reports %s and keeps the switch off", async (_case, biometrics, text) => {
    const { secure } = await withLock(storedPin("2580"), biometrics);
    fireEvent(screen.getByTestId("biometric-switch"), "valueChange", true);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId("biometric-switch").props.value).toBe(false);
    expect(secure.has("lock_biometric")).toBe(false);
  });

  it("never offers the biometric switch on a device without biometrics", async () => {
    await withLock(storedPin("2580"), new FakeBiometricService(false));
    expect(screen.getByTestId("profile-pin-change")).toBeOnTheScreen();
    expect(screen.queryByTestId("biometric-switch")).toBeNull();
  });

  it("leads to the notification preferences and opens the password sheet", async () => {
    const { app } = await withLock({});
    fireEvent.press(screen.getByTestId("profile-password"));
    expect(await screen.findByTestId("change-password-form")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Fermer"));
    await waitFor(() => expect(screen.queryByTestId("change-password-form")).toBeNull());
    fireEvent.press(screen.getByTestId("profile-notifications"));
    expect(await screen.findByText("page préférences")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/plus/profil/notifications");
  });

  it("signs out with Déconnexion", async () => {
    const { container, server } = await withLock({});
    await act(async () => fireEvent.press(screen.getByTestId("profile-logout")));
    await waitFor(() => expect(container.authController.state.session).toBeNull());
    expect(server.seen()).toContain("POST /auth/logout");
  });
});
