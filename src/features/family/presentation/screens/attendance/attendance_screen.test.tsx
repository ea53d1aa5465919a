import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { AttendanceEvent, AttendanceReport, AttendanceSummary } from "@/features/family/domain/student_actor_models";
import { Child } from "@/features/family/domain/family_models";
import { decodeJson } from "@/core/json/exact_json";
import { KivoColors } from "@/core/theme/kivo_theme";
import { CHILD_JSON, CHILD_PATH, settle } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { formCapture, renderWithSheets } from "@/testing/form_screen_frame";
import { MemoryPickers } from "@/testing/memory_platform";

import { AttendanceScreen, attendanceFigures, groupByMonth } from "@/features/family/presentation/screens/attendance/attendance_screen";
import { justifyButtonLabel } from "@/features/family/presentation/widgets/attendance/attendance_event_tile";
import { checkedReason } from "@/features/family/presentation/widgets/attendance/justify_sheet";

const event = (id: number, date: string, extra: Record<string, unknown> = {}) => ({ id, date, ...extra });

const EVENTS = [
  event(4401, "2025-03-04T08:10:00", { status: "late", period: "morning", late_minutes: 10, note: "Arrivée à 07h40." }),
  event(4402, "2025-03-03", { status: "absent", period: "afternoon", justification: { status: "pending" } }),
  event(4404, "2025-02-20", {
    status: "absent",
    period: "matin",
    justification: { status: "rejected", review_note: "Motif insuffisant." },
  }),
  event(4403, "2025-03-01", { status: "absent", period: "day", justified: true, note: "Certificat remis." }),
  event(4405, "2025-02-12", { status: "late", period: "apres-midi", late_minutes: 0 }),
  event(4406, "2025-02-10", { status: "excused", period: "Sortie" }),
  event(4407, "2025-02-03"),
];

const REPORT = {
  summary: { attendance_rate: 96.25, absences: 5, unjustified_absences: 3, lates: 2 },
  events: EVENTS,
};

function mount({
  child = {},
  role = "parent",
  report = REPORT as unknown,
  failFirst = false,
}: { child?: Record<string, unknown>; role?: string; report?: unknown; failFirst?: boolean } = {}) {
  const server = new FakeFetch()
    .data("GET /family/all-children", [{ ...CHILD_JSON, role, ...child }])
    .data(`GET ${CHILD_PATH}/attendance`, report);
  if (failFirst) server.json(`GET ${CHILD_PATH}/attendance`, { message: "Erreur serveur." }, 500);
  const { forms, overrides } = formCapture(server);
  const pickers = new MemoryPickers();
  const container = testContainer(server, { pickers, ...overrides });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role },
    ]),
  );
  renderWithSheets(container, { "plus/absences": AttendanceScreen }, "/plus/absences");
  return { server, forms, pickers, container };
}

const JUSTIFY = `POST ${CHILD_PATH}/attendance/4407/justification`;

async function openSheet(id = 4407) {
  fireEvent.press(await screen.findByTestId(`justify-${id}`));
  return within(await screen.findByTestId("justify-sheet"));
}

describe("attendance rules", () => {
  const read = (events: unknown[]) =>
    AttendanceReport.fromJson(decodeJson(JSON.stringify({ summary: {}, events })) as never).events;

  it("groups by month in the order of first appearance, events in list order", () => {
    const groups = groupByMonth(
      read([event(1, "2025-03-20"), event(2, "2025-02-11"), event(3, "2025-03-02"), event(4, "2024-12-01")]),
    );
    expect(groups.map((g) => [g.title, g.events.map((e) => e.id)])).toEqual([
      ["Mars 2025", ["1", "3"]],
      ["Février 2025", ["2"]],
      ["Décembre 2024", ["4"]],
    ]);
  });

  it.each([
    [{ attendance_rate: 92.56, absences: 4, unjustified_absences: 1, lates: 3 }, ["92,6 %", "4", "1", "3"]],
    [{}, ["—", "0", "0", "0"]],
  ])("shows the figures of %j", (summary, values) => {
    const figures = attendanceFigures(AttendanceSummary.fromJson(summary), KivoColors);
    expect(figures.map((f) => [f.label, f.value])).toEqual(
      ["Présence", "Absences", "Non justifiées", "Retards"].map((label, i) => [label, values[i]]),
    );
    expect(figures[0].subtitle).toBe("Depuis la rentrée");
  });

  const parent = (features?: string[]) =>
    Child.fromJson({ id: 5, role: "parent", school: { id: 1, ...(features ? { features } : {}) } });
  it.each([
    ["a parent, no justification yet", {}, parent(), "Justifier"],
    ["a lateness", { status: "late" }, parent(), "Justifier"],
    ["a refused justification", { justification: { status: "rejected" } }, parent(), "Envoyer un nouveau justificatif"],
    ["a pending one", { justification: { status: "pending" } }, parent(), null],
    ["an accepted one", { justification: { status: "accepted" } }, parent(), null],
    ["a justified event", { justified: true, justification: { status: "rejected" } }, parent(), null],
    ["an excused event", { status: "excused" }, parent(), null],
    ["a pupil", {}, Child.fromJson({ id: 5, role: "student", school: { id: 1 } }), null],
    ["a school with the feature", {}, parent(["absence_justifications"]), "Justifier"],
    ["a school without it", {}, parent(["messaging"]), null],
    ["a school with no feature at all", {}, parent([]), null],
  ])("the justify button for %s", (_case, extra, child, label) => {
    const [entry] = read([event(1, "2025-03-03", extra)]);
    expect(justifyButtonLabel(entry as AttendanceEvent, child)).toBe(label);
  });

  it.each([
    ["ab", null],
    ["  ab  ", null],
    ["abc", "abc"],
    ["  Maladie  ", "Maladie"],
  ])("a reason of %j is sent as %j", (text, sent) => {
    expect(checkedReason(text)).toBe(sent);
  });
});

describe("AttendanceScreen", () => {
  it("shows the figures, the months with their counts and each event's texts", async () => {
    mount();
    expect(await screen.findByText("Absences & retards")).toBeTruthy();
    expect(await screen.findByText("96,3 %")).toBeTruthy();
    expect(screen.getByText("PRÉSENCE")).toBeTruthy();
    expect(screen.getByText("Depuis la rentrée")).toBeTruthy();
    expect(screen.getByText("NON JUSTIFIÉES")).toBeTruthy();
    const mars = screen.getByText("Mars 2025");
    expect(mars).toBeTruthy();
    expect(screen.getByText("Février 2025")).toBeTruthy();

    const tile = (id: number) => within(screen.getByTestId(`attendance-event-${id}`));
    expect(tile(4401).getByText("Retard de 10 min")).toBeTruthy();
    expect(tile(4401).getByText("mardi 4 mars • Matin")).toBeTruthy();
    expect(tile(4401).getByText("Arrivée à 07h40.")).toBeTruthy();
    expect(tile(4401).getByText("04")).toBeTruthy();
    expect(tile(4401).getByText("mar")).toBeTruthy();
    expect(tile(4402).getByText("Absence non justifiée")).toBeTruthy();
    expect(tile(4402).getByText("lundi 3 mars • Après-midi")).toBeTruthy();
    expect(tile(4402).getByText("Justificatif en cours d’examen")).toBeTruthy();
    expect(tile(4402).queryByTestId("justify-4402")).toBeNull();
    expect(tile(4404).getByText("Justificatif refusé : Motif insuffisant.")).toBeTruthy();
    expect(tile(4404).getByText("Envoyer un nouveau justificatif")).toBeTruthy();
    expect(tile(4403).getByText("Absence justifiée")).toBeTruthy();
    expect(tile(4403).getByText("samedi 1 mars")).toBeTruthy();
    expect(tile(4405).getByText("Retard")).toBeTruthy();
    expect(tile(4405).getByText("mercredi 12 février • Après-midi")).toBeTruthy();
    expect(tile(4406).getByText("Absence justifiée")).toBeTruthy();
    expect(tile(4406).getByText("lundi 10 février • Sortie")).toBeTruthy();
    expect(tile(4406).queryByTestId("justify-4406")).toBeNull();
    expect(tile(4407).getByText("Justifier")).toBeTruthy();
    expect(screen.getByTestId("attendance-info")).toHaveTextContent(
      /Pour justifier une absence, remettez le justificatif à la vie scolaire de l’établissement\.$/,
    );
  });

  it("says so when there is nothing, without the information box", async () => {
    mount({ report: { summary: { attendance_rate: 100 }, events: [] } });
    expect(await screen.findByText("Aucune absence ni aucun retard")).toBeTruthy();
    expect(screen.getByText("Bravo pour cette assiduité !")).toBeTruthy();
    expect(screen.queryByTestId("attendance-info")).toBeNull();
  });

  it.each([
    ["a pupil", { role: "student" }],
    ["a parent whose school lacks the feature", { child: { school: { id: 1, features: ["messaging"] } } }],
  ])("shows no justify button to %s", async (_case, options) => {
    mount(options);
    expect(await screen.findByTestId("attendance-event-4407")).toBeTruthy();
    expect(screen.queryAllByTestId(/^justify-/)).toEqual([]);
  });

  it("shows a failed load with its retry, then the page once the server answers", async () => {
    const { server } = mount({ failFirst: true });
    expect(await screen.findByText("Erreur serveur.")).toBeTruthy();
    server.data(`GET ${CHILD_PATH}/attendance`, REPORT);
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("attendance-event-4407")).toBeTruthy();
  });
});

describe("the justification sheet", () => {
  it("refuses a reason of two characters without sending anything", async () => {
    const { server } = mount();
    const sheet = await openSheet();
    expect(sheet.getByText("Justifier l’absence")).toBeTruthy();
    expect(sheet.getByText("Absence non justifiée • lundi 3 février")).toBeTruthy();
    expect(sheet.getByText("Joindre un justificatif (photo ou PDF)")).toBeTruthy();
    fireEvent.changeText(sheet.getByTestId("justify-reason"), " ab ");
    fireEvent.press(sheet.getByTestId("justify-send"));
    expect(await sheet.findByText("Indiquez le motif de l’absence.")).toBeTruthy();
    expect(server.count(JUSTIFY)).toBe(0);
  });

  it("sends the trimmed reason and the document, closes, tells the server's message and reloads", async () => {
    const { server, forms, pickers } = mount();
    server.json(JUSTIFY, { message: "Justificatif envoyé à la vie scolaire." });
    pickers.answer({ name: "certificat.PDF", bytes: new Uint8Array(1536) });
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByTestId("justify-reason"), "  Maladie  ");
    expect(sheet.getByText("11/1000")).toBeTruthy();
    fireEvent.press(sheet.getByTestId("justify-attachment-document"));
    expect(await sheet.findByText("certificat.PDF")).toBeTruthy();
    expect(sheet.getByText("2 Ko")).toBeTruthy();
    fireEvent.press(sheet.getByTestId("justify-send"));
    expect(await screen.findByText("Justificatif envoyé à la vie scolaire.")).toBeTruthy();
    expect(screen.queryByTestId("justify-sheet")).toBeNull();
    expect(forms[0]).toEqual([
      { name: "reason", value: "Maladie" },
      { name: "document", filename: "certificat.PDF", size: 1536 },
    ]);
    await settle();
    expect(server.count(`GET ${CHILD_PATH}/attendance`)).toBe(2);
  });

  it("says “Justificatif envoyé.” when the answer has no message, and sends no document part without one", async () => {
    const { server, forms } = mount();
    server.json(JUSTIFY, {});
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByTestId("justify-reason"), "abc");
    fireEvent.press(sheet.getByTestId("justify-send"));
    expect(await screen.findByText("Justificatif envoyé.")).toBeTruthy();
    expect(forms[0]).toEqual([{ name: "reason", value: "abc" }]);
  });

  it.each([
    ["the server’s refusal", { status: 500, body: { message: "Erreur simulée." } }, "Erreur simulée."],
    [
      "an answer that cannot be read",
      { status: 200, body: { message: 12 } },
      "Réponse du serveur illisible. Vérifiez la liste des absences avant de renvoyer.",
    ],
  ])("keeps the sheet and what was entered after %s, and reloads the events", async (_case, answer, text) => {
    const { server, pickers } = mount();
    server.on(JUSTIFY, () => answer);
    pickers.answer({ name: "photo.jpg", bytes: new Uint8Array(10) });
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByTestId("justify-reason"), "Rendez-vous médical");
    fireEvent.press(sheet.getByTestId("justify-attachment-gallery"));
    expect(await sheet.findByText("photo.jpg")).toBeTruthy();
    fireEvent.press(sheet.getByTestId("justify-send"));
    expect(await sheet.findByTestId("justify-error")).toHaveTextContent(text);
    expect(sheet.getByTestId("justify-reason").props.value).toBe("Rendez-vous médical");
    expect(sheet.getByText("photo.jpg")).toBeTruthy();
    await settle();
    expect(server.count(`GET ${CHILD_PATH}/attendance`)).toBe(2);
    expect(screen.getByTestId("justify-sheet")).toBeTruthy();
  });

  it("sends once when pressed twice while sending", async () => {
    const { server } = mount();
    const held = server.hold(JUSTIFY);
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByTestId("justify-reason"), "Maladie");
    fireEvent.press(sheet.getByTestId("justify-send"));
    fireEvent.press(sheet.getByTestId("justify-send"));
    await settle();
    expect(server.count(JUSTIFY)).toBe(1);
    await act(async () => held.resolve({ body: { message: "Reçu." } }));
    expect(await screen.findByText("Reçu.")).toBeTruthy();
    expect(server.count(JUSTIFY)).toBe(1);
  });

  it("refuses a document over 5 MB and keeps the field empty", async () => {
    const { pickers } = mount();
    pickers.answer({ name: "scan.pdf", bytes: new Uint8Array(5_242_881) });
    const sheet = await openSheet();
    fireEvent.press(sheet.getByTestId("justify-attachment-camera"));
    expect(await screen.findByText("Fichier trop volumineux (5 Mo maximum).")).toBeTruthy();
    expect(sheet.queryByText("scan.pdf")).toBeNull();
    expect(sheet.getByTestId("justify-attachment-document")).toBeTruthy();
  });
});
