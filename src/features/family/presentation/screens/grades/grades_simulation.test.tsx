/*
 * Renders the grades screen against a scripted report and checks how simulated grades change the
 * averages, where they are stored and what happens when storing fails. Simulations reach the
 * screen in two ways: typed through the sheet with `simulate`, or seeded as JSON in the fake
 * preferences before rendering. Assertions then compare the French text on screen with the stored
 * value under one shared key. The expected figures all derive from the report below, so changing
 * one of its scores, coefficients or averages means recomputing them. The last tests run the
 * calculation the other way, from a wanted average to the score it needs.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { childScreenFixture, CHILD_PATH, renderScreen, settle } from "@/testing/child_screen_frame";

import {
  GradesScreen,
  NOT_CHANGED,
} from "@/features/family/presentation/screens/grades/grades_screen";
import { NOT_KEPT } from "@/features/family/presentation/widgets/grades/simulate_sheet";

// Maths is the weighted mean of its grades; Français has a point of bonus the app cannot see;
// Anglais has no grade yet. The general average is the mean of every grade (12.33).
const REPORT = {
  average: 12.33,
  subjects: [
    { subject: "Maths", average: 13, grades_count: 2 },
    { subject: "Français", average: 11.5, grades_count: 1 },
    { subject: "Anglais", average: null, grades_count: 0 },
  ],
  grades: [
    {
      title: "Contrôle",
      subject: "Maths",
      assessed_on: "2025-03-04",
      score: 12,
      max_score: 20,
      coefficient: 1,
      score_20: 12,
    },
    {
      title: "Devoir",
      subject: "Maths",
      assessed_on: "2025-02-04",
      score: 7,
      max_score: 10,
      coefficient: 1,
      score_20: 14,
    },
    {
      title: "Dictée",
      subject: "Français",
      assessed_on: "2025-02-10",
      score: 11,
      max_score: 20,
      coefficient: 1,
      score_20: 11,
    },
  ],
};
/**
 * Used both to seed simulations and to read back what the screen wrote. It has to match the key
 * the screen uses: with another one the seeded lists would not appear, and the checks that nothing
 * is stored would pass without proving anything.
 */
const KEY = "simulations:31:1:5";
const stored = (...grades: object[]) => JSON.stringify(grades);

/**
 * Seeding comes before rendering, so the screen finds the simulations when it loads. Leaving
 * `kept` out means no entry at all, which is different from a stored empty list.
 */
async function open(kept?: string) {
  const fixture = childScreenFixture();
  fixture.server
    .data(`GET ${CHILD_PATH}/grades`, REPORT)
    .data(`GET ${CHILD_PATH}/observations`, []);
  if (kept !== undefined) fixture.preferences.values.set(KEY, kept);
  renderScreen(fixture.container, <GradesScreen />);
  await screen.findByTestId("average-card");
  await settle();
  return fixture;
}

/**
 * Returns queries limited to one element rather than a string. It throws when the element is
 * absent, so absence is checked with `screen.queryByTestId` instead.
 */
const text = (testID: string) => within(screen.getByTestId(testID));

/**
 * Fills the sheet as a user would and presses add, without checking the outcome, so it serves
 * accepted and refused entries alike. An argument left undefined keeps the form's own value, while
 * a null subject skips the choice. Numbers are passed as typed text, since parsing "14,5" or
 * rejecting "douze" is part of what is tested.
 */
async function simulate(
  subjectIndex: number | null,
  score: string,
  outOf?: string,
  coefficient?: string,
) {
  fireEvent.press(screen.getByTestId("simulate-open"));
  await screen.findByTestId("simulate-sheet");
  if (subjectIndex !== null)
    fireEvent.press(screen.getByTestId(`simulate-subject-${subjectIndex}`));
  fireEvent.changeText(screen.getByTestId("simulate-score"), score);
  if (outOf !== undefined) fireEvent.changeText(screen.getByTestId("simulate-out-of"), outOf);
  if (coefficient !== undefined)
    fireEvent.changeText(screen.getByTestId("simulate-coefficient"), coefficient);
  // Adding writes to storage through a promise, so the press runs in an async `act` and the caller
  // only looks at the screen once that work has settled.
  await act(async () => fireEvent.press(screen.getByTestId("simulate-add")));
  await settle();
}

describe("simulated grades on the grades tab", () => {
  it("adds a grade to its subject, moves that average and the general one, and keeps it on the device", async () => {
    const { preferences, server } = await open();
    expect(screen.queryByTestId("simulation-summary")).toBeNull();

    await simulate(0, "15", undefined, "2");

    expect(screen.queryByTestId("simulate-sheet")).toBeNull();
    // Maths goes from (12 + 14) / 2 = 13 to (12 + 14 + 15 × 2) / 4 = 14. No warning is expected,
    // because the published 13 is exactly what its grades give.
    expect(text("subject-row-0").getByText("Simulation : 13,00 → 14,00 (+1,00)")).toBeTruthy();
    expect(screen.queryByTestId("subject-indicative-0")).toBeNull();
    expect(screen.queryByTestId("subject-simulated-1")).toBeNull();
    // The general average weighs grades, not subjects: (12 + 14 + 11 + 15 × 2) / 5 = 13.40. A mean
    // of the subject averages would give another figure.
    expect(
      text("average-card").getByText("Avec la simulation : 12,33 → 13,40 (+1,07)"),
    ).toBeTruthy();
    // The general average mirrors the server's rule: the rounded published figure is no warning.
    expect(screen.queryByTestId("average-indicative")).toBeNull();
    const tile = within(screen.getByTestId("simulated-grade"));
    expect(tile.getByText("Simulation")).toBeTruthy();
    expect(tile.getByText("15,00/20 • coef. 2")).toBeTruthy();
    expect(text("simulation-summary").getByText("1 note(s) simulée(s)")).toBeTruthy();
    // Stored values are numbers, not the typed text, and the scale of 20 is saved although the
    // test never typed it.
    expect(JSON.parse(preferences.values.get(KEY)!)).toEqual([
      { id: "1", subject: "Maths", score: 15, out_of: 20, coefficient: 2 },
    ]);
    // Nothing of it was sent.
    expect(server.requests.every((request) => request.method === "GET")).toBe(true);
  });

  it("shows kept simulations, says when the published average follows its own rules, and removes them one by one or all", async () => {
    const { preferences } = await open(
      stored(
        { id: "1", subject: "Français", score: 30, out_of: 40, coefficient: 1 },
        { id: "2", subject: "Anglais", score: 7, out_of: 10, coefficient: 0.5 },
      ),
    );
    // The new average is computed from the grades, (11 + 15) / 2 = 13, but the gain is measured
    // from the published 11.50, not from the 11 the grades alone would give. That gap is what
    // brings up the notice checked next.
    expect(text("subject-row-1").getByText("Simulation : 11,50 → 13,00 (+1,50)")).toBeTruthy();
    expect(text("subject-row-1").getByTestId("subject-indicative-1").props.children).toBe(
      "Calcul indicatif : la moyenne officielle est celle de l'établissement.",
    );
    // No grade yet: no figure to start from.
    expect(text("subject-row-2").getByText("Simulation : — → 14,00")).toBeTruthy();
    // A grade on another scale shows both forms: 30 / 40 × 20 = 15.
    expect(screen.getByText("30,00/40 (15,00/20) • coef. 1")).toBeTruthy();

    // The 2 here is the stored simulation's id, whereas the 2 in `subject-simulated-2` is the
    // position of Anglais in the report. They coincide only by the choice of data.
    await act(async () => fireEvent.press(screen.getByTestId("simulation-remove-2")));
    await settle();
    expect(screen.queryByTestId("subject-simulated-2")).toBeNull();
    expect(screen.getAllByTestId("simulated-grade")).toHaveLength(1);
    expect(JSON.parse(preferences.values.get(KEY)!).map((g: { id: string }) => g.id)).toEqual([
      "1",
    ]);

    await act(async () => fireEvent.press(screen.getByTestId("simulation-clear")));
    await settle();
    expect(screen.queryByTestId("simulated-grade")).toBeNull();
    expect(screen.queryByTestId("average-simulated")).toBeNull();
    // Clearing removes the entry itself instead of leaving an empty list behind.
    expect(preferences.values.has(KEY)).toBe(false);
  });

  it("shows a subject's simulations in its sheet, apart from its grades, and removes them there", async () => {
    await open(stored({ id: "1", subject: "Maths", score: 15, out_of: 20, coefficient: 2 }));
    fireEvent.press(screen.getByTestId("subject-row-0"));
    const sheet = within(await screen.findByTestId("subject-sheet"));
    expect(
      within(sheet.getByTestId("sheet-simulation")).getByText("Simulation : 13,00 → 14,00 (+1,00)"),
    ).toBeTruthy();
    // Only the two real Maths grades use this test id, so the simulated one cannot be mistaken for
    // a grade given by the school.
    expect(sheet.getAllByTestId("grade-tile")).toHaveLength(2);
    // The button is looked up inside the sheet because the page behind shows one with the same id,
    // and a query on the whole screen would throw on finding two.
    await act(async () => fireEvent.press(sheet.getByTestId("simulation-remove-1")));
    await settle();
    expect(screen.queryByTestId("sheet-simulation")).toBeNull();
    expect(screen.queryByTestId("subject-simulated-0")).toBeNull();
  });

  it("counts nowhere a simulation of a subject no longer listed, says so, and clears it with the rest", async () => {
    const { preferences } = await open(
      stored({ id: "1", subject: "Latin", score: 20, out_of: 20, coefficient: 1 }),
    );
    expect(screen.queryByTestId("average-simulated")).toBeNull();
    expect(screen.queryByTestId("simulated-grade")).toBeNull();
    // The summary still counts the Latin simulation although no average uses it; that keeps the
    // clear button within reach for an entry with no subject row to remove it from.
    expect(text("simulation-summary").getByText("1 note(s) simulée(s)")).toBeTruthy();
    expect(screen.getByTestId("simulation-uncounted").props.children).toBe(
      "Dont 1 dans une matière qui n’est plus listée : non comptée(s).",
    );
    await act(async () => fireEvent.press(screen.getByTestId("simulation-clear")));
    await settle();
    expect(screen.queryByTestId("simulation-summary")).toBeNull();
    expect(preferences.values.has(KEY)).toBe(false);
  });

  it("flags a general average that is not the mean of the grades, and counts from the published one", async () => {
    // Set up by hand because `open` always serves `REPORT` unchanged, and this case needs a
    // published 12 where the grades give 12.33.
    const fixture = childScreenFixture();
    fixture.server
      .data(`GET ${CHILD_PATH}/grades`, { ...REPORT, average: 12 })
      .data(`GET ${CHILD_PATH}/observations`, []);
    fixture.preferences.values.set(
      KEY,
      stored({ id: "1", subject: "Anglais", score: 16, out_of: 20, coefficient: 1 }),
    );
    renderScreen(fixture.container, <GradesScreen />);
    await screen.findByTestId("average-simulated");
    // (12 + 14 + 11 + 16) / 4 = 13.25, counted from the published 12.
    expect(screen.getByTestId("average-simulated").props.children).toBe(
      "Avec la simulation : 12,00 → 13,25 (+1,25)",
    );
    expect(screen.getByTestId("average-indicative").props.children).toBe(
      "Calcul indicatif : la moyenne officielle est celle de l'établissement.",
    );
  });

  // Each row breaks a single rule so that the message can only come from that one. The scale of 0
  // goes with a score of 0 for this reason: a score of 12 would also be above its scale.
  it.each([
    ["no subject", null, "12", "20", "1", "Choisissez une matière."],
    ["a score that is not a number", 0, "douze", "20", "1", "Indiquez une note, par exemple 14,5."],
    ["a score above its scale", 0, "12", "10", "1", "La note ne peut pas dépasser le barème."],
    ["a scale of 0", 0, "0", "0", "1", "Indiquez un barème supérieur à 0."],
    ["a coefficient of 0", 0, "12", "20", "0", "Indiquez un coefficient supérieur à 0."],
  ])("refuses %s and keeps what was typed", async (_, subject, score, outOf, coefficient, line) => {
    const { preferences } = await open();
    await simulate(subject, score, outOf, coefficient);
    expect(screen.getByTestId("simulate-error").props.children).toBe(line);
    expect(screen.getByTestId("simulate-score").props.value).toBe(score);
    expect(preferences.values.has(KEY)).toBe(false);
  });

  it("says so when the device cannot keep it, and keeps the form", async () => {
    const { preferences } = await open();
    // Replaced after the screen has loaded, so only the write fails. The entry itself is valid,
    // decimal commas included, and therefore gets past the form's checks to the storage step.
    preferences.setItem = () => Promise.reject(new Error("stockage plein"));
    await simulate(1, "14,5", "20", "1,5");
    expect(screen.getByTestId("simulate-error").props.children).toBe(NOT_KEPT);
    expect(screen.getByTestId("simulate-score").props.value).toBe("14,5");
    expect(screen.getByTestId("simulate-coefficient").props.value).toBe("1,5");
  });

  it("says so when a removal cannot be kept, and shows the simulation still", async () => {
    const { preferences } = await open(
      stored({ id: "1", subject: "Maths", score: 15, out_of: 20, coefficient: 1 }),
    );
    // Clearing goes through `removeItem`, so this is the call to break. The tile must still be
    // there afterwards, since the stored list has not changed.
    preferences.removeItem = () => Promise.reject(new Error("stockage indisponible"));
    await act(async () => fireEvent.press(screen.getByTestId("simulation-clear")));
    await waitFor(() =>
      expect(screen.getByTestId("simulation-error").props.children).toBe(NOT_CHANGED),
    );
    expect(screen.getByTestId("simulated-grade")).toBeTruthy();
  });

  // With 12 and 14 already in Maths, the needed x solves (26 + x) / 3 = 15, so 19; with
  // coefficient 2, (26 + 2x) / 4 = 15 gives 17. A target of 18 would need 28, above 20. For 12,5
  // the formula would still give 11.5, but the current 13 is already higher, so the goal counts as
  // reached.
  it.each([
    ["15", "1", "Note à viser : 19,00/20"],
    ["15", "2", "Note à viser : 17,00/20"],
    ["18", "1", "Objectif hors d'atteinte avec une seule note"],
    ["12,5", "1", "Objectif déjà atteint"],
  ])(
    "tells the score to aim at for a Maths average of %s with a coefficient %s",
    async (target, coefficient, title) => {
      await open();
      fireEvent.press(screen.getByTestId("target-open"));
      await screen.findByTestId("target-sheet");
      fireEvent.press(screen.getByTestId("target-subject-0"));
      fireEvent.changeText(screen.getByTestId("target-average"), target);
      fireEvent.changeText(screen.getByTestId("target-coefficient"), coefficient);
      expect(text("target-result").getByText(title)).toBeTruthy();
    },
  );

  it("counts the simulated grades in the target and flags a subject with its own rules", async () => {
    await open(stored({ id: "1", subject: "Français", score: 15, out_of: 20, coefficient: 1 }));
    fireEvent.press(screen.getByTestId("target-open"));
    await screen.findByTestId("target-sheet");
    fireEvent.press(screen.getByTestId("target-subject-1"));
    fireEvent.changeText(screen.getByTestId("target-average"), "14");
    const result = text("target-result");
    // (11 + 15 + x) / 3 = 14
    expect(result.getByText("Note à viser : 16,00/20")).toBeTruthy();
    expect(
      result.getByText("Compte tenu de 1 note(s) simulée(s) dans cette matière."),
    ).toBeTruthy();
    expect(
      result.getByText("Calcul indicatif : la moyenne officielle est celle de l'établissement."),
    ).toBeTruthy();
    // The error shows as soon as the text changes, with no button to press.
    fireEvent.changeText(screen.getByTestId("target-average"), "25");
    expect(screen.getByTestId("target-field-error").props.children).toBe(
      "Indiquez une moyenne entre 0 et 20.",
    );
  });
});
