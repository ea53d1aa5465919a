import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { Child } from "@/features/family/domain/family_models";
import { ReportCardSummary } from "@/features/family/domain/student_actor_models";
import { reportCardFileName } from "@/features/family/presentation/screens/school_life/school_life_providers";
import { CHILD_PATH, settle } from "@/testing/child_screen_frame";
import { MemoryDocumentFolder } from "@/testing/memory_platform";

import { ReportCardsScreen } from "@/features/family/presentation/screens/school_life/report_cards_screen";
import { detailPageFixture, heldAnswer, renderDetailPage } from "@/testing/school_life_frame";

// The success green as a text colour (the green itself is too light to be read on white).
const GREEN = "#107A37";

const CARDS = [
  { id: 31, term: 1, term_label: "1er trimestre", year: "2024-2025", class: "3e B", average: 14, rank: 1, class_size: null, mention: "Tableau d’honneur" },
  { id: 32, term: 2, term_label: "2e trimestre", year: "2024-2025", class: "3e B", average: 10, rank: 2, class_size: 30 },
  { id: 33, term: 3, year: null, average: 9.99, rank: 5 },
  { id: 34, term: 1, term_label: "1er trimestre", year: "2023-2024" },
];

const PROMOTIONS = [
  { decision: "promoted", label: "Admise en classe de 3e", year: "2023-2024", class: "4e B", annual_average: 12.87 },
  { decision: "repeat", label: "Redouble la classe de 6e" },
  { decision: "", label: "Passage en classe supérieure", year: null, class: null, annual_average: null },
];

const PDF = "%PDF-1.4 bulletin";

function colorOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
}

function open(
  options: { cards?: unknown[]; promotions?: unknown[]; pdf?: Parameters<ReturnType<typeof detailPageFixture>["server"]["on"]>[1] } = {},
) {
  const fixture = detailPageFixture();
  fixture.server.json(`GET ${CHILD_PATH}/report-cards`, {
    data: options.cards ?? CARDS,
    meta: { promotions: options.promotions ?? PROMOTIONS },
  });
  for (const card of CARDS) {
    fixture.server.on(`GET ${CHILD_PATH}/report-cards/${card.id}/pdf`, options.pdf ?? (() => ({ body: PDF })));
  }
  renderDetailPage(fixture.container, "plus/bulletins", ReportCardsScreen);
  return fixture;
}

const tile = (id: number) => within(screen.getByTestId(`report-card-${id}`));
const pdfRequests = (server: ReturnType<typeof open>["server"]) =>
  server.seen().filter((seen) => seen.endsWith("/pdf"));

describe("reportCardFileName", () => {
  const card = (members: Record<string, unknown>) => ReportCardSummary.fromJson({ id: 1, ...members });
  it.each([
    ["Vov", { year: "2024-2025", term: 2 }, "bulletin-vov-2024-2025-T2.pdf"],
    ["Marie Claire", { term: 1 }, "bulletin-marie-claire--T1.pdf"],
    ["Élodie", { year: "2024 2025", term: 3 }, "bulletin-élodie-2024-2025-T3.pdf"],
  ])("%s %j gives %s", (firstName, members, name) => {
    const child = Child.fromJson({ id: 1, first_name: firstName, school: { id: 1 } });
    expect(reportCardFileName(child, card(members))).toBe(name);
  });
});

describe("ReportCardsScreen", () => {
  it("shows the decisions first, then each card with its rank, mention and average", async () => {
    open();
    await screen.findByTestId("report-card-31");
    expect(screen.getByText("Bulletins")).toBeTruthy();

    const promoted = within(screen.getByTestId("promotion-0"));
    expect(promoted.getByText("DÉCISION DE FIN D’ANNÉE · 2023-2024")).toBeTruthy();
    expect(colorOf(promoted.getByTestId("promotion-0-label"))).toBe(GREEN);
    expect(promoted.getByText("4e B • Moyenne annuelle 12,87")).toBeTruthy();
    expect(colorOf(screen.getByTestId("promotion-1-label"))).toBe(KivoColors.alertRed);
    expect(screen.getByTestId("promotion-1-repeat")).toBeTruthy();
    // Any decision but "repeat", an empty one included, is a promotion.
    expect(screen.getByTestId("promotion-2-promoted")).toBeTruthy();
    expect(within(screen.getByTestId("promotion-2")).getByText("DÉCISION DE FIN D’ANNÉE")).toBeTruthy();

    expect(tile(31).getByText("T1")).toBeTruthy();
    expect(tile(31).getByText("2024-2025")).toBeTruthy();
    expect(tile(31).getByText("Bulletin du 1er trimestre")).toBeTruthy();
    expect(tile(31).getByText("Tableau d’honneur")).toBeTruthy();
    expect(tile(31).getByText("PDF")).toBeTruthy();
    expect(tile(33).getByText("Bulletin du Période")).toBeTruthy();
  });

  it.each<[number, string, string, string]>([
    [31, "3e B • Rang 1er", "14,00", GREEN],
    [32, "3e B • Rang 2e / 30", "10,00", KivoColors.ink],
    [33, "Rang 5e", "9,99", KivoColors.alertRed],
    [34, "", "—", KivoColors.greyText],
  ])("writes card %i: %j, average %s", async (id, detail, average, color) => {
    open();
    await screen.findByTestId(`report-card-${id}`);
    expect(screen.getByTestId(`report-card-${id}-detail`).props.children).toBe(detail);
    const shown = screen.getByTestId(`report-card-${id}-average`);
    expect(shown).toHaveTextContent(average);
    expect(colorOf(shown)).toBe(color);
  });

  it("shows the decisions above the empty view when no card is published", async () => {
    open({ cards: [] });
    expect(await screen.findByText("Aucun bulletin publié")).toBeTruthy();
    expect(
      screen.getByText("Le bulletin apparaît ici dès que l’établissement le publie, à la fin de chaque période."),
    ).toBeTruthy();
    expect(screen.getByTestId("promotion-0")).toBeTruthy();
  });

  it("downloads a card once under its built name, keeping the mark of a second card", async () => {
    const first = heldAnswer({ body: PDF });
    const second = heldAnswer({ body: PDF });
    const held: Record<string, ReturnType<typeof heldAnswer<{ body: string }>>> = { "31": first, "32": second };
    const { server, documents, opener } = open({
      pdf: (request) => held[request.path.split("/")[5]].handler(),
    });
    await screen.findByTestId("report-card-31");

    fireEvent.press(screen.getByTestId("report-card-31"));
    await settle();
    expect(screen.getByTestId("report-card-31-loading")).toBeTruthy();
    fireEvent.press(screen.getByTestId("report-card-31"));
    await settle();
    expect(pdfRequests(server)).toEqual([`GET ${CHILD_PATH}/report-cards/31/pdf`]);

    // A second card takes the mark; the first one's end leaves it on the second.
    fireEvent.press(screen.getByTestId("report-card-32"));
    await settle();
    expect(screen.queryByTestId("report-card-31-loading")).toBeNull();
    expect(screen.getByTestId("report-card-32-loading")).toBeTruthy();
    await act(async () => first.release());
    await settle();
    expect(screen.getByTestId("report-card-32-loading")).toBeTruthy();
    fireEvent.press(screen.getByTestId("report-card-32"));
    await settle();
    expect(pdfRequests(server)).toHaveLength(2);

    await act(async () => second.release());
    await waitFor(() => expect(screen.queryByTestId("report-card-32-loading")).toBeNull());
    const folder = `${MemoryDocumentFolder.ROOT}/kivo`;
    expect([...documents.files.keys()]).toEqual([
      `${folder}/bulletin-awa-2024-2025-T1.pdf`,
      `${folder}/bulletin-awa-2024-2025-T2.pdf`,
    ]);
    expect(new TextDecoder().decode(documents.files.get(`${folder}/bulletin-awa-2024-2025-T1.pdf`))).toBe(PDF);
    expect(opener.opened).toHaveLength(2);
  });

  it("starts the download of a card that lost the mark, even while its first one runs", async () => {
    // Each request waits for its own release.
    const waiting: (() => void)[] = [];
    const { server, opener } = open({
      pdf: () => new Promise((resolve) => waiting.push(() => resolve({ body: PDF }))),
    });
    await screen.findByTestId("report-card-31");
    const loading = () =>
      [31, 32].filter((id) => screen.queryByTestId(`report-card-${id}-loading`) !== null);

    fireEvent.press(screen.getByTestId("report-card-31"));
    await settle();
    fireEvent.press(screen.getByTestId("report-card-32"));
    await settle();
    expect(loading()).toEqual([32]);
    expect(screen.getByTestId("report-card-31")).not.toBeDisabled();

    fireEvent.press(screen.getByTestId("report-card-31"));
    await settle();
    expect(pdfRequests(server)).toEqual([31, 32, 31].map((id) => `GET ${CHILD_PATH}/report-cards/${id}/pdf`));
    expect(loading()).toEqual([31]);

    // The earlier downloads end: the mark stays with the last one started.
    for (const release of waiting.slice(0, 2)) {
      await act(async () => release());
      await settle();
      expect(loading()).toEqual([31]);
    }
    await act(async () => waiting[2]());
    await waitFor(() => expect(loading()).toEqual([]));
    expect(opener.opened).toHaveLength(3);
  });

  it.each<[string, (fixture: ReturnType<typeof open>) => void, string]>([
    [
      "a missing card",
      (f) => f.server.json(`GET ${CHILD_PATH}/report-cards/31/pdf`, { message: "Bulletin introuvable." }, 404),
      "Bulletin introuvable.",
    ],
    [
      "no viewer",
      (f) => {
        f.opener.outcome = { kind: "no-app" };
      },
      "Aucune application du téléphone ne peut ouvrir ce fichier.",
    ],
    [
      "a full storage",
      (f) => {
        f.documents.failure = new Error("Espace de stockage insuffisant.");
      },
      "Espace de stockage insuffisant.",
    ],
  ])("tells %s in a transient message and lets the card be tapped again", async (_name, fault, message) => {
    const fixture = open();
    fault(fixture);
    fireEvent.press(await screen.findByTestId("report-card-31"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId("report-card-31-loading")).toBeNull();
    expect(screen.getByTestId("report-card-31")).not.toBeDisabled();
  });
});
