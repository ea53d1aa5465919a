import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { Fmt } from "@/core/utils/formatters";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import {
  childJson,
  homeworkJson,
  overviewJson,
  renderRoutes,
  slotJson,
} from "@/testing/home_frame";
import { MemorySecureStore } from "@/testing/memory_platform";

import { DashboardScreen } from "@/features/family/presentation/screens/home/dashboard_screen";

// Only Date is faked: the query cache and the renderer keep their real timers.
function setNow(iso: string) {
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: [
      "hrtime",
      "nextTick",
      "performance",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "setImmediate",
      "clearImmediate",
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
    ],
  });
}

afterEach(() => jest.useRealTimers());

const parent = sessionOf({ id: 1, name: "M. Vov Vazu", email: "vov@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "parent" },
]);
const pupil = sessionOf({ id: 2, name: "Dodazu Awa", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Lycée Savorgnan", role: "student" },
]);

const awa = childJson({ id: 5, first: "Awa", className: "6e A" });
const kofi = childJson({ id: 12, first: "Kofi", className: "CM2" });

function mount({
  session = parent,
  children = [awa],
  overview = overviewJson(awa),
  secureStore = new MemorySecureStore(),
}: {
  session?: typeof parent;
  children?: Record<string, unknown>[];
  overview?: Record<string, unknown>;
  secureStore?: MemorySecureStore;
} = {}) {
  const fake = new FakeFetch().data("GET /family/all-children", children);
  for (const child of children) {
    const id = child.id as number;
    fake.data(
      `GET /family/children/${id}/overview`,
      id === (overview.child as { id: number }).id ? overview : overviewJson(child),
    );
  }
  const container = testContainer(fake, { secureStore });
  signInAs(container, session);
  renderRoutes(container, { index: DashboardScreen }, "/");
  return { fake, container, secureStore };
}

const tile = (text: string) => screen.findByLabelText(text);

describe("DashboardScreen", () => {
  it.each([
    ["a parent by the user's first name, title removed", parent, "Bonjour, Vov 👋"],
    ["a pupil by the overview child's first name", pupil, "Bonjour, Awa 👋"],
  ])("greets %s", async (_case, session, greeting) => {
    mount({ session, overview: overviewJson(childJson({ id: 5, first: "Awa", role: "student" })) });
    expect(await screen.findByTestId("dashboard-greeting")).toHaveTextContent(greeting);
  });

  it("shows today's long date with a capital first letter", async () => {
    setNow("2025-03-05T10:00:00");
    mount();
    expect(await screen.findByTestId("dashboard-date")).toHaveTextContent("Mercredi 5 mars");
  });

  it("shows the average, attendance and absence tiles from the overview", async () => {
    mount();
    expect(await tile("Moyenne, 13,50, 4 note(s) publiée(s)")).toBeOnTheScreen();
    expect(screen.getByLabelText("Assiduité, 96,5 %, 3 retard(s)")).toBeOnTheScreen();
    expect(screen.getByLabelText("Absences, 2, 1 non justifiée(s)")).toBeOnTheScreen();
  });

  it.each([
    ["no finance: the upcoming assessments", null, "Évaluations, 2, À venir"],
    [
      "settled",
      { tuition_fee: 150000, paid: 150000, debt: 0, settled: true },
      "Scolarité, À jour, Frais réglés",
    ],
    [
      "not settled: what is still due",
      { tuition_fee: 150000, paid: 100000, debt: 50000, settled: false },
      `Scolarité, Reste dû, ${Fmt.fcfa(50000)}`,
    ],
    [
      "not settled without a tuition fee",
      { tuition_fee: null, debt: 0, settled: false },
      "Scolarité, —, 0 FCFA",
    ],
  ])("fourth tile, %s", async (_case, finance, label) => {
    const upcoming = [
      homeworkJson(1, "Contrôle de physique", "2030-01-10"),
      homeworkJson(2, "Composition", "2030-01-12"),
    ];
    mount({ overview: overviewJson(awa, { finance, upcoming }) });
    expect(await tile(label)).toBeOnTheScreen();
  });

  it.each([
    ["07:59", 0],
    ["08:00", 1],
    ["08:59", 1],
    ["09:00", 0],
  ])("marks today's 08:00–09:00 slot as current at %s: %i", async (time, current) => {
    // 5 March 2025 is a Wednesday (3); the Thursday slot never counts.
    setNow(`2025-03-05T${time}:00`);
    const today = [
      slotJson({ id: 1, day: 3, starts: "08:00", ends: "09:00" }),
      slotJson({ id: 2, day: 4, starts: "08:00", ends: "09:00", subject: "Anglais" }),
    ];
    mount({ overview: overviewJson(awa, { today }) });
    await screen.findByText("Anglais");
    expect(screen.queryAllByTestId("slot-card-current")).toHaveLength(current);
    expect(screen.queryAllByText("EN COURS")).toHaveLength(current);
  });

  it("shows the empty views without slots or assessments", async () => {
    mount({ overview: overviewJson(awa, { today: [], upcoming: [] }) });
    expect(await screen.findByText("Aucun cours aujourd’hui")).toBeOnTheScreen();
    expect(screen.getByText("Consultez l’emploi du temps de la semaine.")).toBeOnTheScreen();
    expect(screen.getByText("Aucune évaluation programmée")).toBeOnTheScreen();
  });

  it("lists the upcoming assessments in order and opens one's detail sheet", async () => {
    const upcoming = [
      homeworkJson(31, "Contrôle de physique", "2030-01-10"),
      homeworkJson(32, "Devoir surveillé", "2030-01-12"),
    ];
    mount({ overview: overviewJson(awa, { upcoming }) });
    const tiles = await screen.findAllByTestId(/^homework-tile-/);
    expect(tiles.map((node) => node.props.testID)).toEqual([
      "homework-tile-31",
      "homework-tile-32",
    ]);
    fireEvent.press(tiles[1]);
    expect(await screen.findByTestId("homework-detail")).toHaveTextContent(/Devoir surveillé/);
  });

  it("has no children strip for a single child", async () => {
    mount({ children: [awa] });
    await screen.findByTestId("dashboard-greeting");
    expect(screen.queryByText("Mes enfants")).toBeNull();
  });

  it("switches child from the strip: the card is highlighted, the new overview loads and the choice is stored", async () => {
    const { fake, secureStore } = mount({
      children: [awa, kofi],
      overview: overviewJson(awa, { average: 11 }),
    });
    expect(await screen.findByText("Mes enfants")).toBeOnTheScreen();
    expect(screen.getByTestId("child-card-5")).toBeSelected();
    expect(screen.getByTestId("child-card-12")).not.toBeSelected();

    fireEvent.press(screen.getByTestId("child-card-12"));

    expect(await tile("Moyenne, 13,50, 4 note(s) publiée(s)")).toBeOnTheScreen();
    expect(screen.getByTestId("child-card-12")).toBeSelected();
    expect(fake.count("GET /family/children/12/overview")).toBe(1);
    await waitFor(() => expect(secureStore.values.get("selected_child_id")).toBe("12"));
  });

  it("shows a failed load with its message; the retry loads again", async () => {
    const fake = new FakeFetch().data("GET /family/all-children", [awa]);
    let calls = 0;
    fake.on("GET /family/children/5/overview", () =>
      ++calls === 1
        ? { status: 500, body: { message: "Le service est indisponible." } }
        : { body: { data: overviewJson(awa) } },
    );
    const container = testContainer(fake);
    signInAs(container, parent);
    renderRoutes(container, { index: DashboardScreen }, "/");

    expect(await screen.findByTestId("error-view")).toBeOnTheScreen();
    expect(screen.getByText("Le service est indisponible.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("dashboard-greeting")).toBeOnTheScreen();
    expect(fake.count("GET /family/children/5/overview")).toBe(2);
  });

  it("pull to refresh asks again and shows the new overview", async () => {
    const fake = new FakeFetch().data("GET /family/all-children", [awa]);
    let average = 10;
    fake.on("GET /family/children/5/overview", () => ({
      body: { data: overviewJson(awa, { average: average++ }) },
    }));
    const container = testContainer(fake);
    signInAs(container, parent);
    renderRoutes(container, { index: DashboardScreen }, "/");

    expect(await tile("Moyenne, 10,00, 4 note(s) publiée(s)")).toBeOnTheScreen();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await tile("Moyenne, 11,00, 4 note(s) publiée(s)")).toBeOnTheScreen();
    expect(fake.count("GET /family/children/5/overview")).toBe(2);
  });
});
