import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { CHILD_PATH, settle } from "@/testing/child_screen_frame";
import type { FakeAnswer, FakeFetch } from "@/testing/fake_fetch";

import { AppointmentsScreen } from "@/features/family/presentation/screens/appointments/appointments_screen";
import { detailPageFixture, heldAnswer, renderDetailPage } from "@/testing/school_life_frame";

// The clock of these tests: Tuesday 4 March 2025, 10:00.
const slot = (id: number, day: number, start: string, end: string, extra: Record<string, unknown> = {}) => ({
  id,
  starts_at: `2025-03-${String(day).padStart(2, "0")}T${start}:00`,
  ends_at: `2025-03-${String(day).padStart(2, "0")}T${end}:00`,
  mode: "presentiel",
  mode_label: "Au collège",
  teacher: "M. Alain Okemba",
  location: "Salle 12",
  subjects: ["Mathématiques"],
  ...extra,
});

const APPOINTMENTS = [
  { id: 1, status: "booked", reason: "Faire le point", slot: slot(91, 6, "14:00", "14:30") },
  // Ended a minute ago: history, no cancel button.
  { id: 2, status: "booked", reason: "", slot: slot(92, 4, "09:29", "09:59", { teacher: "Mme Ibara", location: "" }) },
  {
    id: 3,
    status: "cancelled",
    reason: "Orientation",
    slot: slot(93, 1, "15:00", "15:30", { mode: "telephone", mode_label: "Par téléphone", location: null }),
    cancelled_by_teacher: true,
    cancel_reason: "Absent pour formation.",
  },
  { id: 4, status: "cancelled", reason: "", slot: slot(94, 2, "15:00", "15:30"), cancelled_by_teacher: true, cancel_reason: "" },
  // No status: booked; no slot: never upcoming.
  { id: 5, reason: "Sans créneau" },
  { id: 6, status: "cancelled", slot: slot(95, 7, "11:00", "11:30", { mode: "visio" }) },
];

const SLOTS = [
  slot(101, 4, "14:00", "14:30"),
  slot(102, 5, "15:00", "15:30", { teacher: "Mme Nkounkou", subjects: ["Français", "Latin"] }),
  slot(103, 7, "16:00", "16:30", { mode: "visio", mode_label: "En visioconférence", location: null }),
  slot(104, 6, "10:00", "10:30", { teacher: null, mode: null, mode_label: "", subjects: [] }),
];

type Route = (body: Record<string, unknown> | null) => FakeAnswer | Promise<FakeAnswer>;

function open(
  options: {
    appointments?: unknown[] | "fail";
    slots?: unknown[] | "fail";
    book?: Route;
    cancel?: Route;
    /** Runs before the page is shown (a held answer, a clock). */
    before?: (fixture: ReturnType<typeof detailPageFixture>) => void;
  } = {},
) {
  const fixture = detailPageFixture();
  const { server, container } = fixture;
  const answers = { appointments: options.appointments ?? APPOINTMENTS, slots: options.slots ?? SLOTS };
  server.on(`GET ${CHILD_PATH}/appointments`, () =>
    answers.appointments === "fail"
      ? { status: 500, body: { message: "Le service est indisponible." } }
      : { body: { data: answers.appointments } },
  );
  server.on(`GET ${CHILD_PATH}/appointment-slots`, () =>
    answers.slots === "fail" ? { status: 500, body: { message: "Erreur." } } : { body: { data: answers.slots } },
  );
  server.on(`POST ${CHILD_PATH}/appointments`, (request) =>
    (options.book ?? (() => ({ status: 201, body: { message: "Rendez-vous confirmé.", data: {} } })))(
      request.body === null ? null : JSON.parse(request.body),
    ),
  );
  server.on(`POST ${CHILD_PATH}/appointments/1/cancel`, () =>
    (options.cancel ?? (() => ({ body: { message: "Rendez-vous annulé.", data: {} } })))(null),
  );
  options.before?.(fixture);
  renderDetailPage(container, "plus/rendez-vous", AppointmentsScreen);
  return { ...fixture, answers };
}

const card = (id: number) => within(screen.getByTestId(`appointment-${id}`));
const booked = (server: ReturnType<typeof open>["server"]) =>
  server.requests.filter((r) => r.method === "POST" && r.path === `${CHILD_PATH}/appointments`);

const APPOINTMENTS_GET = `GET ${CHILD_PATH}/appointments`;
const SLOTS_GET = `GET ${CHILD_PATH}/appointment-slots`;

/** Holds both reloads that follow a change, until the test answers them. */
function holdReloads(server: FakeFetch) {
  return { appointments: server.hold(APPOINTMENTS_GET), slots: server.hold(SLOTS_GET) };
}

async function shown() {
  await screen.findByTestId("appointment-1");
  await screen.findAllByTestId("teacher-slots");
}

describe("AppointmentsScreen", () => {
  it("splits the coming appointments from the history and writes each card", async () => {
    open();
    await shown();
    expect(screen.getByText("Rendez-vous")).toBeTruthy();
    expect(await screen.findByTestId("detail-child")).toHaveTextContent("Awa Diallo · 3e A");
    expect(screen.getByTestId("appointments-count")).toHaveTextContent("1");
    expect(card(1).getByText("Jeudi 6 mars · 14h00–14h30")).toBeTruthy();
    expect(card(1).getByText("Au collège · Salle 12")).toBeTruthy();
    expect(card(1).getByText("Faire le point")).toBeTruthy();
    expect(card(1).getByTestId("appointment-cancel-1")).toBeTruthy();

    // Ended a minute ago: in the history, without cancel, without reason line, without place.
    expect(card(2).queryByTestId("appointment-cancel-2")).toBeNull();
    expect(card(2).queryByText(/Motif/)).toBeNull();
    expect(card(2).getByText("Au collège")).toBeTruthy();
    expect(card(3).getByText("Annulé")).toBeTruthy();
    expect(card(3).getByText("Annulé par le professeur : Absent pour formation.")).toBeTruthy();
    expect(card(3).getByText("Par téléphone")).toBeTruthy();
    expect(card(4).getByText("Annulé par le professeur")).toBeTruthy();
    expect(card(5).getByText("Professeur")).toBeTruthy();
    expect(card(5).queryByText(/·/)).toBeNull();
    expect(card(6).queryByText(/Annulé par/)).toBeNull();
    expect(screen.getByText("Historique")).toBeTruthy();
  });

  it("groups the free slots by teacher, in the order of their first slot", async () => {
    open();
    await shown();
    const groups = screen.getAllByTestId("teacher-slots").map((group) => within(group));
    expect(groups).toHaveLength(3);
    expect(groups[0].getByText("M. Alain Okemba")).toBeTruthy();
    expect(groups[0].getByText("Mathématiques")).toBeTruthy();
    expect(groups[0].getByTestId("slot-101-text")).toHaveTextContent("mar. 4 mars · 14h00");
    expect(groups[0].getByTestId("slot-103-text")).toHaveTextContent("ven. 7 mars · 16h00");
    expect(groups[1].getByText("Français, Latin")).toBeTruthy();
    expect(groups[2].getByText("Professeur")).toBeTruthy();
    expect(groups[2].getByTestId("slot-104")).toBeTruthy();
  });

  it("shows the empty views, and still the slots section, when nothing is coming", async () => {
    open({ appointments: [APPOINTMENTS[1]], slots: [] });
    expect(await screen.findByText("Aucun rendez-vous prévu")).toBeTruthy();
    expect(screen.getByText("Réservez un créneau proposé par un professeur ci-dessous.")).toBeTruthy();
    expect(await screen.findByText("Aucun créneau disponible")).toBeTruthy();
    expect(screen.getByText("Les professeurs de la classe n’ont pas encore ouvert de créneau.")).toBeTruthy();
    expect(screen.getByTestId("appointments-count")).toHaveTextContent("0");
  });

  it("replaces only the slots by a retry when they fail, and reloads them", async () => {
    const { answers, server } = open({ slots: "fail" });
    await screen.findByTestId("appointment-1");
    const retry = await screen.findByTestId("slots-retry");
    expect(screen.getByTestId("slots-retry-text")).toHaveTextContent("Créneaux indisponibles. Réessayer");
    answers.slots = SLOTS;
    fireEvent.press(retry);
    expect(await screen.findByTestId("slot-101")).toBeTruthy();
    expect(server.count(`GET ${CHILD_PATH}/appointment-slots`)).toBe(2);
  });

  it("shows the error view when the appointments fail", async () => {
    const { answers } = open({ appointments: "fail" });
    expect(await screen.findByText("Le service est indisponible.")).toBeTruthy();
    answers.appointments = APPOINTMENTS;
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("appointment-1")).toBeTruthy();
  });

  it("books a slot with the trimmed reason, once, then reloads both lists", async () => {
    const held = heldAnswer<FakeAnswer>({ status: 201, body: { message: "ok", data: {} } });
    const { server, answers } = open({ book: held.handler });
    await shown();
    fireEvent.press(screen.getByTestId("slot-102"));
    const sheet = within(await screen.findByTestId("booking-sheet"));
    expect(sheet.getByText("Rendez-vous avec Mme Nkounkou")).toBeTruthy();
    expect(sheet.getByText("Mercredi 5 mars · 15h00–15h30")).toBeTruthy();
    expect(sheet.getByText("Au collège · Salle 12")).toBeTruthy();

    fireEvent.changeText(screen.getByTestId("appointment-reason"), "  ab  ");
    fireEvent.press(screen.getByTestId("appointment-confirm"));
    expect(screen.getByTestId("appointment-error")).toHaveTextContent("Précisez le motif du rendez-vous.");
    expect(booked(server)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId("appointment-reason"), "  abc  ");
    expect(screen.getByTestId("appointment-reason-count")).toHaveTextContent("7/500");
    fireEvent.press(screen.getByTestId("appointment-confirm"));
    fireEvent.press(screen.getByTestId("appointment-confirm"));
    await settle();
    expect(booked(server)).toHaveLength(1);
    expect(JSON.parse(booked(server)[0].body!)).toEqual({ slot_id: 102, reason: "abc" });
    expect(screen.getByTestId("appointment-error")).toHaveTextContent("");

    answers.slots = SLOTS.filter((s) => s.id !== 102);
    const before = server.count(`GET ${CHILD_PATH}/appointments`);
    await act(async () => held.release());
    await waitFor(() => expect(screen.queryByTestId("booking-sheet")).toBeNull());
    expect(await screen.findByText("Rendez-vous confirmé. Le professeur est prévenu.")).toBeTruthy();
    // The lists reload behind the closed sheet.
    await waitFor(() => expect(screen.queryByTestId("slot-102")).toBeNull());
    expect(server.count(`GET ${CHILD_PATH}/appointments`)).toBe(before + 1);
  });

  it.each<[string, Route, string]>([
    [
      "a refusal",
      () => ({
        status: 422,
        body: {
          message: "Ce créneau n’est plus disponible. Choisissez-en un autre.",
          errors: { slot_id: ["Ce créneau n’est plus disponible. Choisissez-en un autre."] },
        },
      }),
      "Ce créneau n’est plus disponible. Choisissez-en un autre.",
    ],
    [
      "no connection",
      () => {
        throw new TypeError("Network request failed");
      },
      "Connexion impossible. Vérifiez votre accès à Internet.",
    ],
  ])("keeps the sheet and the reason after %s, and reloads the slots", async (_name, book, message) => {
    const { server } = open({ book });
    await shown();
    fireEvent.press(screen.getByTestId("slot-101"));
    await screen.findByTestId("booking-sheet");
    const slotsBefore = server.count(`GET ${CHILD_PATH}/appointment-slots`);
    fireEvent.changeText(screen.getByTestId("appointment-reason"), "Parler du trimestre");
    fireEvent.press(screen.getByTestId("appointment-confirm"));
    await waitFor(() => expect(screen.getByTestId("appointment-error")).toHaveTextContent(message));
    expect(screen.getByTestId("booking-sheet")).toBeTruthy();
    expect(screen.getByTestId("appointment-reason").props.value).toBe("Parler du trimestre");
    await waitFor(() => expect(server.count(`GET ${CHILD_PATH}/appointment-slots`)).toBe(slotsBefore + 1));
  });

  it("cancels only after a yes, one request at a time, then reloads", async () => {
    const held = heldAnswer<FakeAnswer>({ body: { message: "Rendez-vous annulé.", data: {} } });
    const { server, answers } = open({ cancel: held.handler });
    await shown();
    const cancels = () => server.count(`POST ${CHILD_PATH}/appointments/1/cancel`);

    fireEvent.press(screen.getByTestId("appointment-cancel-1"));
    const dialog = within(await screen.findByTestId("appointment-cancel-dialog"));
    expect(dialog.getByText("Annuler le rendez-vous ?")).toBeTruthy();
    expect(
      dialog.getByText("Le professeur M. Alain Okemba sera prévenu et le créneau redeviendra libre."),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId("appointment-cancel-keep"));
    await settle();
    expect(cancels()).toBe(0);

    fireEvent.press(screen.getByTestId("appointment-cancel-1"));
    // The closed dialog stays mounted until its exit ends: wait for it to take presses again.
    await settle();
    fireEvent.press(screen.getByTestId("appointment-cancel-confirm"));
    await settle();
    expect(cancels()).toBe(1);
    expect(screen.getByTestId("appointment-cancel-1")).toBeDisabled();

    answers.appointments = [{ ...APPOINTMENTS[0], status: "cancelled" }];
    await act(async () => held.release());
    expect(await screen.findByText("Rendez-vous annulé.")).toBeTruthy();
    await waitFor(() => expect(card(1).getByText("Annulé")).toBeTruthy());
    expect(cancels()).toBe(1);
    expect(screen.getByText("Aucun rendez-vous prévu")).toBeTruthy();
  });

  it("tells a refused cancellation in a transient message", async () => {
    open({ cancel: () => ({ status: 422, body: { message: "Ce rendez-vous ne peut plus être annulé." } }) });
    await shown();
    fireEvent.press(screen.getByTestId("appointment-cancel-1"));
    fireEvent.press(await screen.findByTestId("appointment-cancel-confirm"));
    expect(await screen.findByText("Ce rendez-vous ne peut plus être annulé.")).toBeTruthy();
    expect(screen.getByTestId("appointment-cancel-1")).not.toBeDisabled();
  });

  it("asks for the free slots without waiting for the appointments", async () => {
    let held!: ReturnType<FakeFetch["hold"]>;
    const { server } = open({ before: ({ server }) => (held = server.hold(APPOINTMENTS_GET)) });
    await waitFor(() => expect(server.count(SLOTS_GET)).toBe(1));
    expect(server.count(APPOINTMENTS_GET)).toBe(1);
    await act(async () => held.resolve({ body: { data: APPOINTMENTS } }));
    await shown();
    expect(server.count(SLOTS_GET)).toBe(1);
  });

  it("closes the sheet and confirms a booking while both lists reload behind", async () => {
    const { server, answers } = open();
    await shown();
    fireEvent.press(screen.getByTestId("slot-102"));
    await screen.findByTestId("booking-sheet");
    fireEvent.changeText(screen.getByTestId("appointment-reason"), "Parler du trimestre");
    const reloads = holdReloads(server);
    fireEvent.press(screen.getByTestId("appointment-confirm"));

    expect(await screen.findByText("Rendez-vous confirmé. Le professeur est prévenu.")).toBeTruthy();
    expect(screen.queryByTestId("booking-sheet")).toBeNull();
    expect(server.count(APPOINTMENTS_GET)).toBe(2);
    expect(server.count(SLOTS_GET)).toBe(2);

    answers.slots = SLOTS.filter((s) => s.id !== 102);
    await act(async () => {
      reloads.appointments.resolve({ body: { data: APPOINTMENTS } });
      reloads.slots.resolve({ body: { data: answers.slots } });
    });
    await settle();
    expect(screen.queryByTestId("slot-102")).toBeNull();
  });

  it("tells a cancellation at once, while both lists reload behind", async () => {
    const { server } = open();
    await shown();
    fireEvent.press(screen.getByTestId("appointment-cancel-1"));
    const reloads = holdReloads(server);
    fireEvent.press(await screen.findByTestId("appointment-cancel-confirm"));

    expect(await screen.findByText("Rendez-vous annulé.")).toBeTruthy();
    expect(screen.getByTestId("appointment-cancel-1")).not.toBeDisabled();
    await act(async () => {
      reloads.appointments.resolve({ body: { data: [{ ...APPOINTMENTS[0], status: "cancelled" }] } });
      reloads.slots.resolve({ body: { data: SLOTS } });
    });
    await waitFor(() => expect(card(1).getByText("Annulé")).toBeTruthy());
  });

  it("moves an appointment to the history when its slot ends, with nothing else drawn", async () => {
    // 300 ms before the end of the slot 09:30–10:00.
    const { clock } = open({
      appointments: [{ id: 1, status: "booked", reason: "", slot: slot(91, 4, "09:30", "10:00") }],
      before: ({ clock }) => (clock.now = new Date(2025, 2, 4, 9, 59, 59, 700)),
    });
    await screen.findByTestId("appointment-cancel-1");
    expect(screen.getByTestId("appointments-count")).toHaveTextContent("1");
    clock.now = new Date(2025, 2, 4, 10, 0, 0, 1);
    await waitFor(() => expect(screen.getByTestId("appointments-count")).toHaveTextContent("0"));
    expect(screen.queryByTestId("appointment-cancel-1")).toBeNull();
    expect(screen.getByText("Historique")).toBeTruthy();
  });
});
