/*
 * Mounts the dashboard for a signed-in session over a fake network and checks the cards that
 * summarise each child. `mount` scripts the answers, fixes the clock and renders; the tests then
 * release, fail or count the overview requests. Request counts matter as much as the text, because
 * the cards and the selected child's dashboard are meant to share one read per child. The fixtures
 * are tied to the fixed clock: the lesson hours and the homework date only give the expected
 * sentences at that moment.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { Fmt } from "@/core/utils/formatters";
import { unreachable } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { childJson, homeworkJson, overviewJson, renderRoutes, slotJson } from "@/testing/home_frame";
import { ManualClock, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { DashboardScreen } from "@/features/family/presentation/screens/home/dashboard_screen";

// Wednesday 5 March 2025, 10:00 local time, on the container's clock.
const NOW = new Date(2025, 2, 5, 10, 0);

const parent = sessionOf({ id: 1, name: "M. Vov Vazu", email: "vov@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "parent" },
  { school_id: 2, school_name: "École La Colombe", role: "parent" },
]);
const pupil = sessionOf({ id: 2, name: "Awa Dodazu", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "student" },
  { school_id: 2, school_name: "École La Colombe", role: "student" },
]);

const awa = childJson({ id: 5, first: "Awa", className: "3e B" });
const kofi = childJson({ id: 12, first: "Kofi", className: "6e A" });
const zoe = childJson({ id: 30, first: "Zoé", className: null, schoolId: 2, schoolName: "École La Colombe" });

/**
 * Keyed by child id. At 10:00 the 09:45–10:45 lesson is under way and the 11:45 one is still to
 * come, while child 30 has no lesson, which covers the three wordings of the lesson line. The
 * single unjustified absence expected later is set nowhere here: it comes from `overviewJson`.
 */
const overviews: Record<number, Record<string, unknown>> = {
  5: {
    ...overviewJson(awa, {
      today: [slotJson({ day: 3, starts: "09:45", ends: "10:45", subject: "Français" })],
      finance: { tuition_fee: 185000, paid: 110000, debt: 75000, settled: false },
    }),
  },
  12: overviewJson(kofi, {
    today: [slotJson({ day: 3, starts: "11:45", ends: "12:45", subject: "Anglais" })],
    upcoming: [homeworkJson(41, "Dictée préparée", "2025-03-06")],
    finance: { tuition_fee: 150000, paid: 150000, debt: 0, settled: true },
  }),
  30: overviewJson(zoe),
};

const overviewRoute = (id: number) => `GET /family/children/${id}/overview`;

/**
 * The defaults are built anew on each call, so tests share no requests or stored values unless
 * they pass their own objects. Routes are scripted and the session signed in before rendering,
 * because the dashboard starts asking as soon as it mounts.
 */
function mount({
  session = parent,
  children = [awa, kofi, zoe],
  fake = new FakeFetch(),
  preferences = new MemoryPreferences(),
  secureStore = new MemorySecureStore(),
  answer = true,
}: {
  session?: typeof parent;
  children?: Record<string, unknown>[];
  fake?: FakeFetch;
  preferences?: MemoryPreferences;
  secureStore?: MemorySecureStore;
  /** Script the overviews not already scripted by the test. */
  answer?: boolean;
} = {}) {
  fake.data("GET /family/all-children", children);
  // Covers each child in the list, so a test that holds, fails or delays overviews passes `answer:
  // false` and scripts them itself. A child added here needs an entry in `overviews`.
  if (answer) for (const child of children) fake.data(overviewRoute(child.id as number), overviews[child.id as number]);
  const container = testContainer(fake, { now: new ManualClock(NOW.getTime()).now, preferences, secureStore });
  signInAs(container, session);
  renderRoutes(container, { index: DashboardScreen }, "/");
  return { fake, secureStore };
}

const line = (id: number, kind: string) => screen.findByTestId(`child-summary-${id}-${kind}`);

describe("the dashboard's summary of every child", () => {
  it("asks each child's overview once, all at the same time, and shows each one's day", async () => {
    const fake = new FakeFetch();
    // Held requests stay pending until resolved by hand. If the screen waited for one child before
    // asking for the next, the counts below would stop at 1, 0, 0 and the wait would time out.
    const held = [5, 12, 30].map((id) => fake.hold(overviewRoute(id)));
    mount({ fake, answer: false });

    // Every request is out before any answer came back.
    await waitFor(() => expect([5, 12, 30].map((id) => fake.count(overviewRoute(id)))).toEqual([1, 1, 1]));
    held[0].resolve({ body: { data: overviews[5] } });
    // Child 5 has its answer while 12 is still loading, so a card does not wait for the others to
    // fill in.
    expect(await screen.findByTestId("child-summary-12-loading")).toBeOnTheScreen();
    expect(within(screen.getByTestId("child-card-12")).getByText("Chargement…")).toBeOnTheScreen();
    held[1].resolve({ body: { data: overviews[12] } });
    held[2].resolve({ body: { data: overviews[30] } });

    expect(await line(5, "lesson")).toHaveTextContent("En cours : Français jusqu’à 10h45");
    expect(await line(5, "tomorrow")).toHaveTextContent("Aucune évaluation demain");
    expect(await line(5, "absences")).toHaveTextContent("1 absence non justifiée");
    // The expected text goes through the same formatter as the app, which pins the amount (185000
    // − 110000) and not the way its digits are grouped.
    expect(await line(5, "debt")).toHaveTextContent(`Reste dû : ${Fmt.fcfa(75000)}`);
    expect(await line(12, "lesson")).toHaveTextContent("Prochain cours à 11h45 : Anglais");
    expect(await line(12, "tomorrow")).toHaveTextContent("Demain : Dictée préparée");
    // Fees up to date: no debt line.
    expect(screen.queryByTestId("child-summary-12-debt")).toBeNull();
    expect(await line(30, "lesson")).toHaveTextContent("Aucun cours aujourd’hui");

    // In list order, the current child highlighted; two schools: the school follows the class.
    const cards = screen.getAllByTestId(/^child-card-/);
    expect(cards.map((card) => card.props.testID)).toEqual(["child-card-5", "child-card-12", "child-card-30"]);
    expect(cards[0]).toBeSelected();
    expect(cards[1]).not.toBeSelected();
    expect(within(cards[2]).getByText("Classe non définie · École La Colombe")).toBeOnTheScreen();
    [5, 12, 30].forEach((id) => expect(fake.count(overviewRoute(id))).toBe(1));
  });

  it("a tap selects the child, whose dashboard shows the overview already read", async () => {
    const { fake, secureStore } = mount();
    fireEvent.press(await screen.findByTestId("child-card-12"));

    expect(await screen.findByLabelText("Scolarité, À jour, Frais réglés")).toBeOnTheScreen();
    expect(screen.getByTestId("child-card-12")).toBeSelected();
    expect(screen.getByTestId("child-card-5")).not.toBeSelected();
    // The choice is written to the secure store asynchronously, and as text, hence the wait and
    // the string "12".
    await waitFor(() => expect(secureStore.values.get("selected_child_id")).toBe("12"));
    // The cards' reads serve the dashboards: no child's overview was asked twice.
    [5, 12, 30].forEach((id) => expect(fake.count(overviewRoute(id))).toBe(1));
  });

  // The pupil has two records, as many as would show cards to a parent, so the role must hide the
  // section there; for the parent it is the single child.
  it.each([
    ["a pupil, even with a record in each of two schools", pupil, [awa, zoe]],
    ["a parent of one child", parent, [awa]],
  ])("is hidden for %s", async (_case, session, children) => {
    const { fake } = mount({ session, children });
    // Waiting for the greeting first gives the absence checks meaning: they would also pass on a
    // page that had not rendered yet.
    expect(await screen.findByTestId("dashboard-greeting")).toBeOnTheScreen();
    expect(screen.queryByTestId("dashboard-children")).toBeNull();
    expect(screen.queryByTestId(/^child-card-/)).toBeNull();
    // Only the current child's overview is asked.
    expect(fake.seen().filter((seen) => seen.endsWith("/overview"))).toEqual([overviewRoute(5)]);
  });

  it("offline, a child's card shows its stored copy and the page says so", async () => {
    const preferences = new MemoryPreferences();
    // The stored time has no zone, so it is read as local time and shows as 07h12 wherever the
    // tests run.
    preferences.values.set(
      "cache:overview:1:12",
      JSON.stringify({ at: "2025-03-05T07:12:00.000", data: overviews[12] }),
    );
    // Only child 12 is out of reach. The current child, 5, is answered normally, so the page's
    // offline notice has to take the other cards into account.
    const fake = unreachable(new FakeFetch(), overviewRoute(12));
    fake.data(overviewRoute(5), overviews[5]).data(overviewRoute(30), overviews[30]);
    mount({ fake, preferences, answer: false });

    expect(await line(12, "tomorrow")).toHaveTextContent("Demain : Dictée préparée");
    expect(
      await screen.findByText("Hors ligne : données du 5 mars à 07h12. Tirez vers le bas pour actualiser."),
    ).toBeOnTheScreen();
  });

  it("a child whose overview fails says so on its card; the pull asks every child again", async () => {
    const fake = new FakeFetch();
    let down = true;
    // `down` is read at each request, so switching it later changes the next answer without
    // scripting the route again.
    fake.on(overviewRoute(30), () =>
      down ? { status: 500, body: { message: "Le service est indisponible." } } : { body: { data: overviews[30] } },
    );
    fake.data(overviewRoute(5), overviews[5]).data(overviewRoute(12), overviews[12]);
    mount({ fake, answer: false });

    expect(await line(30, "error")).toHaveTextContent("Résumé indisponible : Le service est indisponible.");
    expect(await line(12, "lesson")).toBeOnTheScreen();
    // The rest of the page stands.
    expect(screen.getByLabelText("Absences, 2, 1 non justifiée(s)")).toBeOnTheScreen();

    down = false;
    // Counts are compared with those taken just before the pull, so the check does not depend on
    // how many requests the first load or its failure caused.
    const before = [5, 12, 30].map((id) => fake.count(overviewRoute(id)));
    await act(async () => {
      // The handler is called directly in place of a pull gesture, and awaited inside `act` so
      // that the refresh and its updates finish before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await line(30, "absences")).toHaveTextContent("1 absence non justifiée");
    expect([5, 12, 30].map((id) => fake.count(overviewRoute(id)))).toEqual(before.map((n) => n + 1));
  });
});
