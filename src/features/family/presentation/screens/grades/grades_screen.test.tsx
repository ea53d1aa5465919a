import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Line } from "react-native-svg";

import { KivoColors } from "@/core/theme/kivo_theme";
import {
  CHILD_PATH,
  childScreenFixture,
  renderScreen,
  settle,
  unreachable,
} from "@/testing/child_screen_frame";

import { GradesScreen } from "@/features/family/presentation/screens/grades/grades_screen";

// The success green as a text colour (the green itself is too light to be read on white).
const GREEN = "#107A37";

// Written as text: "coefficient": 2.0 must stay a fractional lexeme.
const GRADES = `{"data": {
  "average": 12.456,
  "subjects": [
    {"subject": "Maths", "average": 14.5, "grades_count": 2},
    {"subject": "Français", "average": 9.2, "grades_count": 1},
    {"subject": "Anglais", "average": null, "grades_count": 0}
  ],
  "grades": [
    {"title": "Contrôle 1", "subject": "Maths", "assessed_on": "2025-02-12", "score": 7.5, "max_score": 10,
     "coefficient": 1.5, "score_20": 15},
    {"title": "Devoir maison", "subject": "Français", "assessed_on": "2025-03-05", "score": 8, "max_score": 20,
     "coefficient": 2.0, "score_20": 8, "comment": "Des efforts"},
    {"title": "Contrôle 2", "subject": "Maths", "assessed_on": "2025-01-20", "score": 12.5, "max_score": 20,
     "coefficient": 1, "score_20": 12.5, "comment": ""},
    {"title": "Quiz", "subject": "maths", "assessed_on": "2025-03-01", "score": 3, "max_score": 5,
     "coefficient": 1, "score_20": 12}
  ]
}}`;

function observation(id: number, type: string, extra: Record<string, unknown> = {}) {
  return { id, type, body: `Observation ${id}`, observed_on: "2025-03-04", ...extra };
}

function colorOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
}

async function open(options: { grades?: string; observations?: unknown[] | "fail" } = {}) {
  const { server, container, preferences } = childScreenFixture();
  server.on(`GET ${CHILD_PATH}/grades`, () => ({ body: options.grades ?? GRADES }));
  const observations = options.observations ?? [];
  if (observations === "fail")
    server.json(`GET ${CHILD_PATH}/observations`, { message: "Erreur serveur." }, 500);
  else server.data(`GET ${CHILD_PATH}/observations`, observations);
  renderScreen(container, <GradesScreen />);
  await screen.findByTestId("average-card");
  await settle();
  return { server, container, preferences };
}

function tileOf(title: string) {
  const tile = screen
    .getAllByTestId("grade-tile")
    .find((t) => within(t).queryByText(title) !== null);
  if (tile === undefined) throw new Error(`no tile for ${title}`);
  return within(tile);
}

describe("GradesScreen", () => {
  it("shows the general average and one row per subject, coloured by score", async () => {
    await open();
    const card = within(screen.getByTestId("average-card"));
    expect(card.getByText("MOYENNE GÉNÉRALE")).toBeTruthy();
    expect(card.getByText("12,46 / 20")).toBeTruthy();
    expect(card.getByText("Calculée sur 4 note(s) publiée(s)")).toBeTruthy();
    const rows = [0, 1, 2].map((i) => within(screen.getByTestId(`subject-row-${i}`)));
    expect(rows[0].getByText("2 note(s) • voir l’évolution")).toBeTruthy();
    expect(colorOf(rows[0].getByText("14,50"))).toBe(GREEN);
    expect(colorOf(rows[1].getByText("9,20"))).toBe(KivoColors.alertRed);
    expect(colorOf(rows[2].getByText("—"))).toBe(KivoColors.greyText);
  });

  it.each<[string, string, string, string | null, string]>([
    ["Contrôle 1", "Maths • 12 févr. 2025 • coef. 1.5", "7,50/10", "15,00/20", GREEN],
    [
      "Devoir maison",
      "Français • 05 mars 2025 • coef. 2\n« Des efforts »",
      "8,00/20",
      null,
      KivoColors.alertRed,
    ],
    ["Contrôle 2", "Maths • 20 janv. 2025 • coef. 1", "12,50/20", null, KivoColors.ink],
  ])("writes the tile of %s", async (title, line, score, score20, color) => {
    await open();
    const tile = tileOf(title);
    expect(tile.getByTestId("grade-line").props.children).toBe(line);
    expect(tile.getByTestId("grade-score").props.children).toBe(score);
    // The colour follows the score brought to 20, not the raw score.
    expect(colorOf(tile.getByTestId("grade-score"))).toBe(color);
    if (score20 === null) expect(tile.queryByTestId("grade-score20")).toBeNull();
    else expect(tile.getByTestId("grade-score20").props.children).toBe(score20);
  });

  it("shows the empty view without subjects but still lists the grades", async () => {
    await open({
      grades: `{"data": {"subjects": [], "grades": [{"title": "Oral", "subject": "Anglais", "assessed_on": "2025-03-01",
        "score": 14, "max_score": 20, "coefficient": 1, "score_20": 14}]}}`,
    });
    expect(screen.getByText("Aucune note publiée pour le moment")).toBeTruthy();
    expect(
      screen.getByText("Les notes apparaissent dès leur publication par les professeurs."),
    ).toBeTruthy();
    expect(screen.queryByTestId("subject-row-0")).toBeNull();
    expect(screen.getByText("Dernières notes")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy(); // no general average
  });

  it("shows the count of observations and the first five of them", async () => {
    await open({
      observations: [
        observation(1, "positif", { author: "M. Kone", subject: "Maths" }),
        observation(2, "negatif"),
        observation(3, "absence", { author: "Vie scolaire" }),
        observation(4, "comportement"),
        observation(5, "neutre", { subject: "Français" }),
        observation(6, "positif"),
      ],
    });
    const section = within(await screen.findByTestId("observations-section"));
    expect(section.getByText("6")).toBeTruthy();
    expect(section.getAllByTestId("observation-card")).toHaveLength(5);
    expect(section.queryByText("Observation 6")).toBeNull();
    for (const label of [
      "Encouragement",
      "Avertissement",
      "Absence / retard",
      "Comportement",
      "Information",
    ]) {
      expect(section.getByText(label)).toBeTruthy();
    }
    expect(section.getByText("M. Kone • Maths • 04 mars 2025")).toBeTruthy();
    expect(section.getByText("Français • 04 mars 2025")).toBeTruthy();
  });

  it("asks for the observations with the grades, not after their answer", async () => {
    const { server, container } = childScreenFixture();
    const grades = server.hold(`GET ${CHILD_PATH}/grades`);
    server.data(`GET ${CHILD_PATH}/observations`, [observation(1, "positif")]);
    renderScreen(container, <GradesScreen />);
    await waitFor(() => expect(server.count(`GET ${CHILD_PATH}/grades`)).toBe(1));
    await settle();
    expect(server.count(`GET ${CHILD_PATH}/observations`)).toBe(1);
    // Silent while the grades load; shown with them, without asking again.
    expect(screen.queryByTestId("observations-section")).toBeNull();
    await act(async () => grades.resolve({ body: GRADES }));
    await screen.findByTestId("observations-section");
    expect(server.count(`GET ${CHILD_PATH}/observations`)).toBe(1);
  });

  it("stays silent when the observations fail", async () => {
    const { server } = await open({ observations: "fail" });
    expect(server.count(`GET ${CHILD_PATH}/observations`)).toBe(1);
    expect(screen.queryByTestId("observations-section")).toBeNull();
    expect(screen.queryByTestId("error-view")).toBeNull();
    expect(screen.getByText("Dernières notes")).toBeTruthy();
  });

  it("opens a subject's sheet with its own grades, newest first, and their chart", async () => {
    await open();
    fireEvent.press(screen.getByTestId("subject-row-0"));
    const sheet = within(await screen.findByTestId("subject-sheet"));
    expect(sheet.getByText("Évolution des notes (ramenées sur 20)")).toBeTruthy();
    // "maths" in lower case is another subject's name.
    expect(
      sheet.getAllByTestId("grade-tile").map((t) => within(t).getAllByText(/./)[0].props.children),
    ).toEqual(["Contrôle 1", "Contrôle 2"]);
    expect(
      sheet.getByLabelText("Évolution des notes : 2 notes, de 12,5 à 15 sur 20, en progression."),
    ).toBeTruthy();
    for (const legend of ["Notes", "Moyenne de la matière", "Seuil 10/20"])
      expect(sheet.getByText(legend)).toBeTruthy();
  });

  it("opens an empty chart for a subject without grades", async () => {
    await open();
    fireEvent.press(screen.getByTestId("subject-row-2"));
    const chart = await screen.findByTestId("grade-trend-chart");
    expect(chart.props.accessibilityLabel).toBe("Évolution des notes : Aucune note");
    fireEvent(chart, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 190 } },
    });
    // The grid only: five lines and no average.
    expect(screen.UNSAFE_getAllByType(Line)).toHaveLength(5);
  });

  it("serves the stored copy with the offline banner, and a pull brings the network back", async () => {
    const { server, container, preferences } = childScreenFixture();
    preferences.values.set(
      "cache:grades:1:5",
      JSON.stringify({
        at: "2025-03-05T14:07:00.000",
        data: { average: 11, subjects: [], grades: [] },
      }),
    );
    unreachable(server, `GET ${CHILD_PATH}/grades`);
    server.data(`GET ${CHILD_PATH}/observations`, []);
    renderScreen(container, <GradesScreen />);
    expect(
      await screen.findByText(
        "Hors ligne : données du 5 mars à 14h07. Tirez vers le bas pour actualiser.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("11,00 / 20")).toBeTruthy();

    server.on(`GET ${CHILD_PATH}/grades`, () => ({ body: GRADES }));
    await act(() => screen.getByTestId("grades-list").props.refreshControl.props.onRefresh());
    expect(await screen.findByText("12,46 / 20")).toBeTruthy();
    expect(screen.queryByTestId("offline-banner")).toBeNull();
  });

  it("shows a failed read as the error, and the retry keeps it until the answer", async () => {
    const { server, container } = childScreenFixture();
    server.json(`GET ${CHILD_PATH}/grades`, { message: "Erreur serveur." }, 500);
    server.data(`GET ${CHILD_PATH}/observations`, []);
    renderScreen(container, <GradesScreen />);
    await screen.findByTestId("error-view");
    server.on(`GET ${CHILD_PATH}/grades`, () => ({ body: GRADES }));
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(screen.getByTestId("error-view")).toBeTruthy();
    expect(await screen.findByText("12,46 / 20")).toBeTruthy();
  });
});
