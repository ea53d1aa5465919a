import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import ICAL from "ical.js";

import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { CHILD_JSON, CHILD_PATH, renderScreen } from "@/testing/child_screen_frame";
import { MemoryDocumentFolder, MemoryFileSharer } from "@/testing/memory_platform";

import { TimetableScreen } from "@/features/family/presentation/screens/timetable/timetable_screen";

const ROUTE = `GET ${CHILD_PATH}/timetable`;

// Four lessons from Monday to Saturday, a break and a Sunday slot that the tab never shows.
const WEEK = [
  { id: 1, day_of_week: 1, starts_at: "08:00", ends_at: "09:00", subject: "Anglais", room: "B12" },
  { id: 2, day_of_week: 1, starts_at: "09:00", ends_at: "09:15", type: "break" },
  { id: 3, day_of_week: 3, starts_at: "10:00", ends_at: "11:00", subject: "Maths" },
  { id: 4, day_of_week: 5, starts_at: "14:00", ends_at: "15:00", subject: "Histoire", room: "Labo" },
  { id: 5, day_of_week: 6, starts_at: "08:00", ends_at: "10:00", subject: "Sport" },
  { id: 6, day_of_week: 7, starts_at: "10:00", ends_at: "11:00", subject: "Catéchisme" },
];

function fixture(now: Date) {
  const server = new FakeFetch().data("GET /family/all-children", [CHILD_JSON]).data(ROUTE, WEEK);
  const documents = new MemoryDocumentFolder();
  const sharer = new MemoryFileSharer();
  const container = testContainer(server, { documents, fileSharer: sharer, now: () => now });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role: "parent" },
    ]),
  );
  return { server, documents, sharer, container };
}

async function openSheet(now: Date) {
  const frame = fixture(now);
  renderScreen(frame.container, <TimetableScreen />);
  fireEvent.press(await screen.findByTestId("timetable-agenda"));
  await screen.findByTestId("agenda-sheet");
  return frame;
}

/** The entries of the shared file, read back as an agenda would. */
function sharedEvents(documents: MemoryDocumentFolder, sharer: MemoryFileSharer) {
  const [offer] = sharer.shared;
  const text = new TextDecoder().decode(documents.files.get(offer.path));
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return { uid: event.uid, summary: event.summary, location: event.location, start: event.startDate.toJSDate() };
  });
}

describe("the timetable in the agenda", () => {
  it("shares the shown week's lessons, read again from the server, each at its day and time", async () => {
    const { server, documents, sharer } = await openSheet(new Date(2027, 0, 6, 10, 0));
    fireEvent.press(screen.getByTestId("agenda-export"));
    await waitFor(() => expect(screen.queryByTestId("agenda-sheet")).toBeNull(), { timeout: 5000 });
    expect(server.count(ROUTE)).toBe(2);
    expect(sharer.shared).toEqual([
      { path: expect.stringMatching(/\/kivo\/emploi-du-temps-awa\.ics$/), mimeType: "text/calendar", title: "Ajouter à mon agenda" },
    ]);
    expect(sharedEvents(documents, sharer)).toEqual([
      { uid: "cours-1-5-1-20270104@kivo", summary: "Anglais · Awa", location: "B12", start: new Date(2027, 0, 4, 8, 0) },
      { uid: "cours-1-5-3-20270106@kivo", summary: "Maths · Awa", location: null, start: new Date(2027, 0, 6, 10, 0) },
      { uid: "cours-1-5-4-20270108@kivo", summary: "Histoire · Awa", location: "Labo", start: new Date(2027, 0, 8, 14, 0) },
      { uid: "cours-1-5-5-20270109@kivo", summary: "Sport · Awa", location: null, start: new Date(2027, 0, 9, 8, 0) },
    ]);
  });

  it("shares every week until the chosen Saturday, and never more than 26 weeks", async () => {
    const { documents, sharer } = await openSheet(new Date(2027, 0, 10, 9, 0));
    fireEvent.press(screen.getByTestId("agenda-range-until"));
    // A Sunday: the weeks start on the coming Monday, as the tab does; four weeks at first.
    expect(screen.getByTestId("agenda-until-date").props.children).toBe("Jusqu’au samedi 6 février 2027");
    for (let press = 0; press < 30; press += 1) fireEvent.press(screen.getByTestId("agenda-weeks-more"));
    expect(screen.getByText("26 semaines")).toBeTruthy();
    expect(screen.getByTestId("agenda-until-date").props.children).toBe("Jusqu’au samedi 10 juillet 2027");
    fireEvent.press(screen.getByTestId("agenda-weeks-less"));
    fireEvent.press(screen.getByTestId("agenda-export"));
    await waitFor(() => expect(sharer.shared).toHaveLength(1), { timeout: 5000 });
    const events = sharedEvents(documents, sharer);
    expect(events).toHaveLength(4 * 25);
    expect(new Set(events.map((event) => event.uid)).size).toBe(100);
    expect(events[0].start).toEqual(new Date(2027, 0, 11, 8, 0));
    expect(events[events.length - 1].start).toEqual(new Date(2027, 6, 3, 8, 0));
  });

  it("keeps the sheet and the choice when the timetable cannot be read, and tells why in French", async () => {
    const { server, sharer } = await openSheet(new Date(2027, 0, 6, 10, 0));
    server.json(ROUTE, { message: "Service momentanément indisponible." }, 503);
    fireEvent.press(screen.getByTestId("agenda-range-until"));
    fireEvent.press(screen.getByTestId("agenda-weeks-more"));
    fireEvent.press(screen.getByTestId("agenda-export"));
    expect(await screen.findByText("Service momentanément indisponible.")).toBeTruthy();
    expect(screen.getByTestId("agenda-sheet")).toBeTruthy();
    expect(screen.getByTestId("agenda-until-date").props.children).toBe("Jusqu’au samedi 6 février 2027");
    expect(sharer.shared).toEqual([]);
    // The tab behind still shows the week it had.
    expect(screen.getByText("6h00 / semaine")).toBeTruthy();
    server.data(ROUTE, WEEK);
    fireEvent.press(screen.getByTestId("agenda-export"));
    await waitFor(() => expect(sharer.shared).toHaveLength(1), { timeout: 5000 });
  });

  it("says so when the weeks hold no lesson", async () => {
    const { server, sharer } = await openSheet(new Date(2027, 0, 6, 10, 0));
    server.data(ROUTE, [WEEK[1], WEEK[5]]);
    fireEvent.press(screen.getByTestId("agenda-export"));
    expect(await screen.findByText("Aucun cours à ajouter sur cette période.")).toBeTruthy();
    expect(sharer.shared).toEqual([]);
  });
});
