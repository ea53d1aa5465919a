import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { childJson, renderRoutes, type ChildFixture } from "@/testing/home_frame";

import { MoreScreen } from "@/features/family/presentation/screens/home/more_screen";

const parent = sessionOf({ id: 1, name: "Mme Vov Dodazu", email: "vov@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "parent" },
]);
const pupil = sessionOf({ id: 2, name: "Awa Dodazu", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "student" },
]);

const ACCOUNT = ["more-profil", "more-securite", "more-avis"];

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

function mount(session: typeof parent, children: ChildFixture[]) {
  const fake = new FakeFetch().data("GET /family/all-children", children.map(childJson));
  const container = testContainer(fake);
  signInAs(container, session);
  const app = renderRoutes(
    container,
    { index: MoreScreen, "plus/bulletins": page("bulletins"), "plus/profil": page("profil") },
    "/",
  );
  return { container, app };
}

function shownRows(): string[] {
  return screen
    .getAllByTestId(/^more-/)
    .map((node) => node.props.testID as string)
    .filter((id) => id !== "more-list");
}

describe("MoreScreen rows", () => {
  it.each([
    [
      "a pupil: no appointments, no payments",
      pupil,
      [{ id: 5, role: "student" }],
      [
        "more-messages",
        "more-carte",
        "more-bulletins",
        "more-cours",
        "more-absences",
        "more-actualites",
      ],
    ],
    [
      "a parent with one child of a school without a feature list: every row",
      parent,
      [{ id: 5 }],
      [
        "more-messages",
        "more-rendez-vous",
        "more-carte",
        "more-bulletins",
        "more-cours",
        "more-absences",
        "more-paiements",
        "more-actualites",
      ],
    ],
    [
      "a school whose features leave out messaging and student cards",
      parent,
      [{ id: 5, features: ["appointments"] }],
      [
        "more-rendez-vous",
        "more-bulletins",
        "more-cours",
        "more-absences",
        "more-paiements",
        "more-actualites",
      ],
    ],
    [
      "a school with an empty feature list",
      parent,
      [{ id: 5, features: [] }],
      ["more-bulletins", "more-cours", "more-absences", "more-paiements", "more-actualites"],
    ],
    [
      "the current child's features, not another child's",
      parent,
      [
        { id: 5, schoolId: 1, features: ["messaging"] },
        { id: 6, schoolId: 2, features: ["messaging", "appointments", "student_cards"] },
      ],
      [
        "more-messages",
        "more-bulletins",
        "more-cours",
        "more-absences",
        "more-paiements",
        "more-actualites",
      ],
    ],
    [
      "no child at all: features count as present",
      pupil,
      [],
      [
        "more-messages",
        "more-carte",
        "more-bulletins",
        "more-cours",
        "more-absences",
        "more-actualites",
      ],
    ],
  ])("%s", async (_case, session, children, schoolLife) => {
    mount(session, children);
    await waitFor(() => expect(shownRows()).toEqual([...schoolLife, ...ACCOUNT]));
  });
});

describe("MoreScreen account section", () => {
  it("shows the user's email under Profil and the open padlock while no PIN is set", async () => {
    mount(parent, [{ id: 5 }]);
    expect(await screen.findByText("vov@kivo.test")).toBeOnTheScreen();
    expect(screen.getByText("Mot de passe, code de verrouillage")).toBeOnTheScreen();
    expect(
      screen.getByText("Une idée, un problème ? Dites-le à l’établissement"),
    ).toBeOnTheScreen();
  });

  it("tells that the lock is on once a PIN is set", async () => {
    const { container } = mount(parent, [{ id: 5 }]);
    await screen.findByText("Mot de passe, code de verrouillage");
    await act(() => container.appLockStore.getState().controller.setPin("2580"));
    expect(await screen.findByText("Verrouillage par code activé")).toBeOnTheScreen();
    expect(screen.queryByText("Mot de passe, code de verrouillage")).toBeNull();
  });

  it.each([
    ["more-bulletins", "/plus/bulletins", "page bulletins"],
    ["more-securite", "/plus/profil", "page profil"],
  ])("%s opens %s", async (row, path, text) => {
    const { app } = mount(parent, [{ id: 5 }]);
    fireEvent.press(await screen.findByTestId(row));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(app.getPathname()).toBe(path);
  });
});
