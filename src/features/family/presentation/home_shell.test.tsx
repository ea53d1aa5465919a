import { Stack, router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { childJson, overviewJson, renderRoutes } from "@/testing/home_frame";
import { MemorySecureStore } from "@/testing/memory_platform";

import { HomeShell } from "./home_shell";
import { DashboardScreen } from "@/features/family/presentation/screens/home/dashboard_screen";

const awa = childJson({ id: 5, first: "Awa", last: "Dodazu", className: "6e A" });
const kofi = childJson({ id: 12, first: "Kofi", last: "Dodazu", className: "CM2" });

const membership = (schoolId: number, name: string, role = "parent") => ({
  school_id: schoolId,
  school_name: name,
  role,
});
const parent = sessionOf({ id: 1, name: "Mme Vov Dodazu", email: "vov@kivo.test" }, [
  membership(1, "Lycée Savorgnan"),
]);

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

const TabStack = () => <Stack screenOptions={{ headerShown: false }} />;

function mount({
  session = parent,
  children = [awa],
  secureStore = new MemorySecureStore(),
}: { session?: typeof parent; children?: Record<string, unknown>[]; secureStore?: MemorySecureStore } = {}) {
  const fake = new FakeFetch()
    .data("GET /family/all-children", children)
    .json("POST /auth/logout", { message: "Déconnecté." });
  for (const child of children) fake.data(`GET /family/children/${child.id as number}/overview`, overviewJson(child));
  const container = testContainer(fake, { secureStore });
  signInAs(container, session);
  const app = renderRoutes(
    container,
    {
      "(tabs)/_layout": HomeShell,
      "(tabs)/accueil/_layout": TabStack,
      "(tabs)/accueil/index": DashboardScreen,
      "(tabs)/accueil/detail": page("détail"),
      "(tabs)/emploi-du-temps/_layout": TabStack,
      "(tabs)/emploi-du-temps/index": page("emploi du temps"),
      "(tabs)/notes/_layout": TabStack,
      "(tabs)/notes/index": page("notes"),
      "(tabs)/devoirs/_layout": TabStack,
      "(tabs)/devoirs/index": page("devoirs"),
      "(tabs)/plus/_layout": TabStack,
      "(tabs)/plus/index": page("plus"),
      "plus/profil": page("profil"),
    },
    "/accueil",
  );
  return { fake, container, secureStore, app };
}

describe("HomeShell frame", () => {
  it("has the five tabs in order", async () => {
    mount();
    await screen.findByTestId("dashboard-greeting");
    const tabs = screen.getAllByTestId(/^tab-/).map((node) => node.props.testID as string);
    expect(tabs).toEqual(["tab-accueil", "tab-emploi-du-temps", "tab-notes", "tab-devoirs", "tab-plus"]);
  });

  it("brings the shown tab back to its root page when it is chosen again, and keeps another tab's page", async () => {
    const { app } = mount();
    await screen.findByTestId("dashboard-greeting");
    act(() => router.push("/accueil/detail"));
    expect(await screen.findByText("page détail")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("tab-plus"));
    expect(await screen.findByText("page plus")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("tab-accueil"));
    // Another tab was chosen: the branch is shown where it was left.
    await waitFor(() => expect(app.getPathname()).toBe("/accueil/detail"));

    fireEvent.press(screen.getByTestId("tab-accueil"));
    await waitFor(() => expect(app.getPathname()).toBe("/accueil"));
    expect(await screen.findByTestId("dashboard-greeting")).toBeOnTheScreen();
  });

  it("switches child through the top bar's menu: the switcher and the dashboard follow, the choice is stored", async () => {
    const { fake, secureStore } = mount({ children: [awa, kofi] });
    expect(await screen.findByTestId("child-card-5")).toBeSelected();
    expect(screen.getByTestId("child-switcher-title")).toHaveTextContent("Awa Dodazu");

    fireEvent.press(screen.getByTestId("child-switcher-button"));
    fireEvent.press(await screen.findByTestId("child-option-12"));

    await waitFor(() => expect(screen.getByTestId("child-switcher-title")).toHaveTextContent("Kofi Dodazu"));
    expect(await screen.findByTestId("child-card-12")).toBeSelected();
    expect(fake.count("GET /family/children/12/overview")).toBe(1);
    await waitFor(() => expect(secureStore.values.get("selected_child_id")).toBe("12"));
  });

  it("shows a pupil's own name without a menu", async () => {
    const pupil = sessionOf({ id: 2, name: "Awa Dodazu", email: "awa@kivo.test" }, [
      membership(1, "Lycée Savorgnan", "student"),
    ]);
    mount({ session: pupil, children: [childJson({ id: 5, first: "Awa", last: "Dodazu", role: "student" })] });
    await waitFor(() => expect(screen.getByTestId("child-switcher-title")).toHaveTextContent("Awa Dodazu"));
    expect(screen.queryByTestId("child-switcher-button")).toBeNull();
  });
});

describe("HomeShell avatar and account sheet", () => {
  it("shows the initials without a picture, and the picture once it has loaded", async () => {
    const withPicture = sessionOf(
      { id: 1, name: "Mme Vov Dodazu", email: "vov@kivo.test", avatar_url: "https://kivo.test/a.png" },
      [membership(1, "Lycée Savorgnan")],
    );
    mount({ session: withPicture });
    expect(await screen.findByTestId("account-avatar-initials")).toHaveTextContent("VD");
    fireEvent(screen.getByTestId("account-avatar-image"), "load");
    expect(screen.queryByTestId("account-avatar-initials")).toBeNull();
  });

  it.each([
    ["one school", [membership(1, "Lycée Savorgnan")], "ÉTABLISSEMENT", ["Lycée Savorgnan"]],
    [
      "two schools",
      [membership(1, "Lycée Savorgnan"), membership(2, "École Ndé", "student")],
      "ÉTABLISSEMENTS",
      ["Lycée Savorgnan", "École Ndé"],
    ],
    [
      "two memberships under one school name",
      [membership(1, "Lycée Savorgnan"), membership(3, "Lycée Savorgnan")],
      "ÉTABLISSEMENT",
      ["Lycée Savorgnan"],
    ],
  ])("the sheet of an account with %s", async (_case, memberships, heading, schools) => {
    mount({ session: sessionOf({ id: 1, name: "Mme Vov Dodazu", email: "vov@kivo.test" }, memberships) });
    fireEvent.press(await screen.findByTestId("account-avatar"));

    expect(await screen.findByTestId("account-name")).toHaveTextContent("Mme Vov Dodazu");
    expect(screen.getByTestId("account-role")).toHaveTextContent("Parent • vov@kivo.test");
    expect(screen.getByTestId("account-schools-heading")).toHaveTextContent(heading);
    for (const school of schools) expect(screen.getByText(school)).toBeOnTheScreen();
    expect(screen.getAllByText("Lycée Savorgnan")).toHaveLength(1);
  });

  it("“Mon profil et sécurité” closes the sheet and opens the profile page", async () => {
    const { app } = mount();
    fireEvent.press(await screen.findByTestId("account-avatar"));
    fireEvent.press(await screen.findByTestId("account-profile"));
    expect(await screen.findByText("page profil")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/plus/profil");
  });

  it("“Déconnexion” closes the sheet and signs out at once", async () => {
    const { fake, container } = mount();
    fireEvent.press(await screen.findByTestId("account-avatar"));
    fireEvent.press(await screen.findByTestId("account-logout"));
    await waitFor(() => expect(container.authController.store.getState().session).toBeNull());
    expect(fake.count("POST /auth/logout")).toBe(1);
    expect(screen.queryByTestId("account-logout")).toBeNull();
  });
});
