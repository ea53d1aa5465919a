/*
 * Checks how timetable slots, appointments and school events become calendar entries. Most tests
 * build a domain object from JSON, turn it into events, write these as iCalendar text and parse
 * that text back, so the assertions cover the written file and not just the event objects. Times
 * are compared as instants, built from local fields where the device's zone matters. The week and
 * range helpers are tested directly on dates.
 */
import ICAL from "ical.js";

import { buildICalendar, type AgendaEvent } from "@/core/calendar/ical_file";

import {
  appointmentEvent,
  lastDayOf,
  schoolEventEvent,
  shownWeekMonday,
  timetableEvents,
} from "./agenda_events";
import { Child, TimetableSlot } from "./family_models";
import { AppointmentItem, SchoolEvent } from "./student_actor_models";

/**
 * The school id 4 and the child id 1187 both end up in the uids expected below, as "4-1187".
 */
const grace = Child.fromJson({
  id: 1187,
  first_name: "Grâce",
  last_name: "Mabiala",
  class: { name: "3e B" },
  school: { id: 4, name: "Collège Saint-Michel" },
});

const slot = (json: Record<string, unknown>) => TimetableSlot.fromJson(json);

/**
 * Two of the four slots give entries: 12 is a break and 14 falls on a Sunday, both filtered out.
 * Slot 13 has no subject, room or teacher, so it exercises the fallback texts.
 */
const week = [
  slot({
    id: 11,
    day_of_week: 1,
    starts_at: "08:00",
    ends_at: "09:00",
    subject: "Mathématiques",
    room: "B12",
    teacher: "M. Okemba",
  }),
  slot({
    id: 12,
    type: "break",
    day_of_week: 1,
    starts_at: "09:00",
    ends_at: "09:15",
    label: "Récréation",
  }),
  slot({ id: 13, day_of_week: 3, starts_at: "14:00", ends_at: "15:30" }),
  slot({ id: 14, day_of_week: 7, starts_at: "10:00", ends_at: "11:00", subject: "Dimanche" }),
];

interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  start: Date;
  end: Date | null;
  allDay: boolean;
  day: string;
}

/** The file read back by an independent reader, as an agenda would. */
function parse(text: string): ParsedEvent[] {
  // `ICAL.parse` gives nested arrays; the component wrapper is what lets the events be looked up
  // by name.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description ?? null,
      start: event.startDate.toJSDate(),
      end: event.endDate ? event.endDate.toJSDate() : null,
      allDay: event.startDate.isDate,
      day: event.startDate.toString().slice(0, 10),
    };
  });
}

/**
 * The date passed last is fixed, so the text does not depend on when the tests run. Months count
 * from zero: 2 is March.
 */
const file = (events: AgendaEvent[]) =>
  buildICalendar("Kivo", events, new Date(2027, 2, 20, 12, 0));

describe("timetable in the agenda", () => {
  // 22 March 2027 is a Monday, and European clocks change on the 28th, between the two weeks. In
  // such a zone, adding fixed 24-hour days would shift the second week's lessons by an hour.
  const range = { monday: new Date(2027, 2, 22), weeks: 2 };

  it("puts each lesson of each week at its local time, in the device's zone (the journey runs it away from UTC)", () => {
    const events = parse(file(timetableEvents(grace, week, range)));
    // Entries come out week by week, then by day and start time, so this order is part of what is
    // checked.
    expect(events.map((event) => [event.start.getTime(), event.end?.getTime()])).toEqual([
      [new Date(2027, 2, 22, 8, 0).getTime(), new Date(2027, 2, 22, 9, 0).getTime()],
      [new Date(2027, 2, 24, 14, 0).getTime(), new Date(2027, 2, 24, 15, 30).getTime()],
      [new Date(2027, 2, 29, 8, 0).getTime(), new Date(2027, 2, 29, 9, 0).getTime()],
      [new Date(2027, 2, 31, 14, 0).getTime(), new Date(2027, 2, 31, 15, 30).getTime()],
    ]);
    // Written as UTC instants: no agenda reads them as floating times.
    expect(file(timetableEvents(grace, week, range))).toMatch(/DTSTART:20270322T\d{6}Z/);
  });

  it("names the child and the room in each entry, and says when the room is unknown", () => {
    const [maths, unnamed] = parse(file(timetableEvents(grace, week, { ...range, weeks: 1 })));
    expect(maths).toMatchObject({ summary: "Mathématiques · Grâce", location: "B12" });
    expect(maths.description).toBe(
      "Élève : Grâce Mabiala (3e B)\nSalle : B12\nProfesseur : M. Okemba",
    );
    // A missing room leaves the location null, while the notes still carry a line saying so.
    expect(unnamed).toMatchObject({ summary: "Cours · Grâce", location: null });
    expect(unnamed.description).toContain("Salle : Salle non définie");
  });

  it("gives an entry the same identity in every export and a different one each day", () => {
    const first = parse(file(timetableEvents(grace, week, range))).map((event) => event.uid);
    // The slots are given in reverse to show that a uid depends on the slot, the child and the
    // date, not on the position in the list. An agenda can then match an entry imported twice.
    const again = parse(file(timetableEvents(grace, [...week].reverse(), range))).map(
      (event) => event.uid,
    );
    expect(new Set(again)).toEqual(new Set(first));
    // Two lessons over two weeks give four distinct uids; without the date in the uid there would
    // be two.
    expect(new Set(first).size).toBe(4);
    expect(first[0]).toBe("cours-4-1187-11-20270322@kivo");
  });

  // The shift is 1 minus the ISO weekday: Wednesday is 3, so 6 January goes back two days to the
  // 4th. Sunday is 7 and goes forward one day instead, from the 10th to the 11th.
  it.each([
    ["a Wednesday", new Date(2027, 0, 6, 10, 0), new Date(2027, 0, 4)],
    ["a Monday at midnight", new Date(2027, 0, 4, 0, 0), new Date(2027, 0, 4)],
    ["a Saturday evening", new Date(2027, 0, 9, 23, 59), new Date(2027, 0, 4)],
    [
      "a Sunday: the coming week, as the tab opens on Monday",
      new Date(2027, 0, 10, 9, 0),
      new Date(2027, 0, 11),
    ],
  ])("shows the week of %s", (_case, now, monday) => {
    expect(shownWeekMonday(now)).toEqual(monday);
  });

  it("ends a range on the Saturday of its last week", () => {
    expect(lastDayOf({ monday: new Date(2027, 0, 4), weeks: 1 })).toEqual(new Date(2027, 0, 9));
    // 7 × (2 − 1) + 5 = 12 days after 22 March is 3 April, a Saturday.
    expect(lastDayOf({ monday: new Date(2027, 2, 22), weeks: 2 })).toEqual(new Date(2027, 3, 3));
  });
});

describe("appointments and school events in the agenda", () => {
  it("keeps an appointment's instants and tells its place and reason", () => {
    const appointment = AppointmentItem.fromJson({
      id: 9001,
      reason: "Faire le point; résultats, mathématiques",
      slot: {
        id: 70,
        starts_at: "2027-03-09T13:00:00Z",
        ends_at: "2027-03-09T13:30:00Z",
        mode_label: "Au collège",
        teacher: "Mme Nkounkou",
        location: "Salle des professeurs",
      },
    });
    const [event] = parse(file([appointmentEvent(grace, appointment)!]));
    expect(event).toMatchObject({
      uid: "rendez-vous-4-1187-9001@kivo",
      summary: "Rendez-vous avec Mme Nkounkou · Grâce",
      location: "Salle des professeurs",
      allDay: false,
    });
    // Compared in UTC, so the result holds whatever zone the tests run in.
    expect(event.start.toISOString()).toBe("2027-03-09T13:00:00.000Z");
    expect(event.end?.toISOString()).toBe("2027-03-09T13:30:00.000Z");
    // Commas, semicolons and line breaks survive the format's escaping.
    expect(event.description).toContain("Motif : Faire le point; résultats, mathématiques");
  });

  it("has nothing to add for an appointment without a slot", () => {
    // Null, not an entry with empty times: callers must check before exporting.
    expect(appointmentEvent(grace, AppointmentItem.fromJson({ id: 1 }))).toBeNull();
  });

  // The last case keeps 14:30 although it is written in UTC: the written fields are taken as local
  // ones, with no conversion. An appointment, by contrast, keeps its instant.
  it.each([
    ["a date alone: the whole day", "2027-05-10", true, "2027-05-10", new Date(2027, 4, 10)],
    ["a local time", "2027-05-10T09:15:00", false, "2027-05-10", new Date(2027, 4, 10, 9, 15)],
    [
      "a time written in UTC: shown as written",
      "2027-05-10T14:30:00Z",
      false,
      "2027-05-10",
      new Date(2027, 4, 10, 14, 30),
    ],
  ])("places a school event given %s", (_case, written, allDay, day, start) => {
    const event = SchoolEvent.fromJson({
      id: 55,
      title: "Sortie au musée",
      type: "sortie",
      event_date: written,
      location: "Musée national",
      audience: "3e",
    });
    const [parsed] = parse(file([schoolEventEvent(grace, event)]));
    expect(parsed).toMatchObject({
      uid: "activite-4-1187-55@kivo",
      summary: "Sortie au musée · Grâce",
      allDay,
      day,
      location: "Musée national",
    });
    // A whole-day entry carries a date without a time, so its `day` is compared above and the
    // instant is left out.
    if (!allDay) expect(parsed.start.getTime()).toBe(start.getTime());
    expect(parsed.description).toContain("Sortie scolaire");
    expect(parsed.description).toContain("Public : 3e");
  });
});
