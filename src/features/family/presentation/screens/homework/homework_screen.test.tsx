/*
 * Drives the homework list, the hand-in chip and the detail sheet against a fake server, with the
 * clock held on Wednesday 5 March 2025 at 10:00. `homework` and `body` turn readable entries into
 * the server's JSON text, and `open` sets the clock and registers that answer before a screen
 * mounts. The list and sheet tests then wait for text or a tile that appears once the answer has
 * loaded, and look inside a single tile or sheet so that equal texts elsewhere cannot match. The
 * sheet tests that use `mount` run in a real router, because they press a tile and may follow the
 * navigation.
 */
import { Stack, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { SubmissionChip } from "@/features/family/presentation/widgets/homework/homework_tile";
import {
  CHILD_PATH,
  Providers,
  childScreenFixture,
  renderScreen,
} from "@/testing/child_screen_frame";

import { HomeworkScreen } from "@/features/family/presentation/screens/homework/homework_screen";

// Wednesday 5 March 2025, 10:00.
const NOW = new Date(2025, 2, 5, 10, 0);

/**
 * Takes the id as decimal text because a number literal would already have lost precision:
 * 9007199254740993 as a number becomes 9007199254740992. `extra` uses the server's snake_case keys
 * and is spread last, so it would win over the three base fields.
 */
function homework(
  id: string,
  title: string,
  assessedOn: string,
  extra: Record<string, unknown> = {},
) {
  return { id: BigInt(id), title, assessed_on: assessedOn, ...extra };
}

// In the server's order; the id beyond 2^53 must reach the hand-in path exactly.
const ENTRIES = [
  homework("3", "Exercices p. 42", "2025-03-04", { type: "exercice", subject: "Maths" }),
  homework("9007199254740993", "Contrôle de géométrie", "2025-03-05", {
    type: "interrogation",
    subject: "Maths",
    starts_at: "08:00",
    duration_minutes: 60,
    teacher: "M. Kone",
    instructions: "Chapitre 4.",
    accepts_submissions: true,
  }),
  homework("5", "Exposé", "2025-03-03"),
  homework("2", "Dissertation", "2025-03-08", { type: "composition", subject: "Français" }),
  homework("4", "Lecture", "2025-03-06"),
  homework("6", "Problèmes", "2025-03-07", { subject: "Physique", starts_at: "10:00" }),
];

/** The JSON text of the entries, with the big id written as an integer lexeme. */
function body(entries: Record<string, unknown>[]): string {
  // JSON.stringify throws on a bigint, so the replacer first writes 3n as the string "#3#", and
  // the regular expression then strips quotes and marks to leave a bare 3. A real string made of
  // digits between two # signs would be unquoted too, so fixture texts must not have that shape.
  return JSON.stringify({ data: entries }, (_key, value) =>
    typeof value === "bigint" ? `#${value}#` : value,
  ).replace(/"#(\d+)#"/g, "$1");
}

function open() {
  // The clock has to be set before rendering, since the list compares due dates with the current
  // date as it builds its tiles.
  jest.useFakeTimers({ now: NOW });
  const { server, container } = childScreenFixture();
  server.on(`GET ${CHILD_PATH}/homework`, () => ({ body: body(ENTRIES) }));
  return { server, container };
}

// Fake timers are global to the test file, so each test that needs NOW installs them again.
afterEach(() => jest.useRealTimers());

/**
 * Searches with `queryByText`, which gives null for a tile without the title where `getByText`
 * would throw at the first mismatch. The explicit error names the title that was not found.
 */
function tileOf(title: string) {
  const tiles = screen.getAllByTestId(/^homework-tile-/);
  const tile = tiles.find((candidate) => within(candidate).queryByText(title) !== null);
  if (tile === undefined) throw new Error(`no tile for ${title}`);
  return tile;
}

function styleOf(element: { props: { style?: unknown } }) {
  // A style prop may be a nested array; flattening merges it with later entries winning, which
  // gives the colour and weight in effect.
  return StyleSheet.flatten(element.props.style as never) as {
    color?: string;
    fontWeight?: string;
  };
}

describe("HomeworkScreen", () => {
  it("lists upcoming work in the server's order, then the past most recent first", async () => {
    const { container } = open();
    renderScreen(container, <HomeworkScreen />);
    await screen.findByText("À venir");
    const order = screen
      .getAllByTestId(/^homework-tile-/)
      .map((tile) => tile.props.testID.slice("homework-tile-".length));
    // Upcoming work keeps the order sent (5, 8, 6, 7 March) and is not sorted by date. The past
    // entries were sent as 3 then 5 and come out reversed as 5 then 3; their dates play no part in
    // that.
    expect(order).toEqual(["9007199254740993", "2", "4", "6", "5", "3"]);
    expect(screen.getByText("4")).toBeTruthy(); // the upcoming count
    expect(screen.getByText("Ces 7 derniers jours")).toBeTruthy();
  });

  // The rows cover both sides of the urgent range: today, tomorrow and two days ahead are urgent,
  // while three days ahead and yesterday are not. Today's row stays urgent at 10:00 although the
  // work started at 08:00. The hour is written for today but not for "Problèmes", two days ahead,
  // which also has one.
  it.each<[string, string, boolean]>([
    ["Contrôle de géométrie", "Aujourd’hui à 08h00", true],
    ["Lecture", "Demain", true],
    ["Problèmes", "Dans 2 jours • 07 mars 2025", true],
    ["Dissertation", "Dans 3 jours • 08 mars 2025", false],
    ["Exercices p. 42", "04 mars 2025", false],
  ])("writes the due line of %s as %s (urgent: %s)", async (title, due, urgent) => {
    const { container } = open();
    renderScreen(container, <HomeworkScreen />);
    await screen.findByText("À venir");
    const line = within(tileOf(title)).getByTestId("homework-due");
    expect(line.props.children).toBe(due);
    expect(styleOf(line).color).toBe(urgent ? KivoColors.alertRed : KivoColors.greyText);
    // Comparing the weight test with `urgent` checks both directions: a calm line that turned bold
    // would fail as well.
    expect(styleOf(line).fontWeight === "700").toBe(urgent);
  });

  it("greys the past titles and names kinds and missing subjects", async () => {
    const { container } = open();
    renderScreen(container, <HomeworkScreen />);
    await screen.findByText("À venir");
    expect(styleOf(within(tileOf("Exposé")).getByText("Exposé")).color).toBe(KivoColors.greyText);
    expect(styleOf(within(tileOf("Lecture")).getByText("Lecture")).color).toBe(KivoColors.ink);
    // "Lecture" carries neither type nor subject, so both words of this line are the fallbacks.
    expect(within(tileOf("Lecture")).getByText("Devoir • Matière")).toBeTruthy();
    expect(within(tileOf("Dissertation")).getByText("Composition • Français")).toBeTruthy();
    // Only the work that accepts hand-ins carries the chip.
    expect(screen.getAllByTestId("submission-chip")).toHaveLength(1);
  });

  it("shows the empty view when nothing is upcoming", async () => {
    jest.useFakeTimers({ now: NOW });
    const { server, container } = childScreenFixture();
    // The single entry is dated 4 March, one day before NOW, so the upcoming half is empty while
    // the past half still has a tile to show.
    server.on(`GET ${CHILD_PATH}/homework`, () => ({ body: body([ENTRIES[0]]) }));
    renderScreen(container, <HomeworkScreen />);
    expect(await screen.findByText("Aucune évaluation programmée")).toBeTruthy();
    expect(screen.getByText("0")).toBeTruthy();
    expect(screen.getByText("Exercices p. 42")).toBeTruthy();
  });
});

describe("SubmissionChip", () => {
  const past = new Date(2025, 2, 5, 9, 0);
  const later = new Date(2025, 2, 5, 18, 0);
  // A known status decides the label even when the deadline has passed. Without a status the
  // deadline decides: 09:00 is behind NOW and reads as missed, 18:00 is still ahead, and a null
  // deadline is never missed.
  it.each<[string | null, Date | null, string]>([
    ["corrected", past, "Copie corrigée"],
    ["submitted", past, "Copie rendue"],
    [null, past, "Copie non rendue"],
    [null, later, "À rendre en ligne"],
    [null, null, "À rendre en ligne"],
  ])("status %s, deadline %s → %s", (status, deadline, label) => {
    jest.useFakeTimers({ now: NOW });
    const { container } = childScreenFixture();
    renderScreen(container, <SubmissionChip status={status} deadline={deadline} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe("homework detail sheet", () => {
  function HandInPage() {
    const { id, title } = useLocalSearchParams<{ id: string; title: string }>();
    return <Text>{`rendu ${id} ${title}`}</Text>;
  }

  // Mounts both routes under one layout, so the list and the page it opens share the same
  // providers and container. It returns the router once the list has loaded, ready for a tile to
  // be pressed.
  async function mount() {
    const { container } = open();
    const router = renderRouter(
      {
        _layout: () => (
          <Providers container={container}>
            <Stack screenOptions={{ headerShown: false }} />
          </Providers>
        ),
        "devoirs/index": HomeworkScreen,
        "devoirs/rendu/[id]": HandInPage,
      },
      { initialUrl: "/devoirs" },
    );
    await screen.findByText("À venir");
    return router;
  }

  it("shows the details and opens the hand-in page with the title", async () => {
    const router = await mount();
    fireEvent.press(tileOf("Contrôle de géométrie"));
    const sheet = within(await screen.findByTestId("homework-detail"));
    expect(sheet.getByText("Maths • Interrogation")).toBeTruthy();
    expect(sheet.getByText("Chapitre 4.")).toBeTruthy();
    expect(sheet.getByText("Date : mercredi 5 mars à 08h00")).toBeTruthy();
    expect(sheet.getByText("Durée prévue : 1h00")).toBeTruthy();
    expect(sheet.getByText("Professeur : M. Kone")).toBeTruthy();

    // The async `act` lets the state updates and promises started by the press finish before the
    // path is read.
    await act(async () => fireEvent.press(sheet.getByText("Rendre la copie en ligne")));
    // An id that had passed through a number would end in 992 here.
    expect(router.getPathname()).toBe("/devoirs/rendu/9007199254740993");
    expect(await screen.findByText("rendu 9007199254740993 Contrôle de géométrie")).toBeTruthy();
    expect(screen.queryByTestId("homework-detail")).toBeNull();
  });

  it("says when there are no instructions and leaves out the absent rows", async () => {
    await mount();
    fireEvent.press(tileOf("Lecture"));
    const sheet = within(await screen.findByTestId("homework-detail"));
    expect(sheet.getByText("Aucune consigne renseignée.")).toBeTruthy();
    // With no subject the sheet leaves the part before the separator empty, unlike the tile, which
    // writes "Matière".
    expect(sheet.getByText(" • Devoir")).toBeTruthy();
    expect(sheet.getByText("Date : jeudi 6 mars")).toBeTruthy();
    expect(sheet.queryByText(/^Durée prévue/)).toBeNull();
    expect(sheet.queryByText(/^Professeur/)).toBeNull();
    expect(sheet.queryByTestId("homework-hand-in")).toBeNull();
  });

  it("offers to see a hand-in already made", async () => {
    // Sets up its own answer instead of calling `open`, because no entry of ENTRIES has a
    // submission status. That status is what changes the button from handing in to viewing.
    jest.useFakeTimers({ now: NOW });
    const { server, container } = childScreenFixture();
    server.on(`GET ${CHILD_PATH}/homework`, () => ({
      body: body([
        homework("8", "Rapport", "2025-03-07", {
          accepts_submissions: true,
          submission_status: "submitted",
        }),
      ]),
    }));
    renderScreen(container, <HomeworkScreen />);
    fireEvent.press(await screen.findByTestId("homework-tile-8"));
    expect(await screen.findByText("Voir le rendu")).toBeTruthy();
  });
});
