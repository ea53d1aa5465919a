// `bench/agenda` on Hermes: the timetable's longest export (26 weeks) built as the phone builds
// it, timed beside JSON.stringify of the same entries (the reference of the same run).
import "./no_intl.mjs";
import { buildICalendar, iCalendarBytes } from "../../src/core/calendar/ical_file";
import { MAX_AGENDA_WEEKS, timetableEvents } from "../../src/features/family/domain/agenda_events";
import { Child, TimetableSlot } from "../../src/features/family/domain/family_models";

// The VM has no secure generator (the app provides one at start-up from expo-crypto); the
// writer's own identifier is replaced by ours anyway.
let counter = 0;
globalThis.crypto = { randomUUID: () => `bench-${(counter += 1)}` };

const child = Child.fromJson({ id: 1187, first_name: "Grâce", last_name: "Mabiala", class: { name: "3e B" }, school: { id: 4 } });
// A full week: seven lessons a day from Monday to Friday, four on Saturday.
const slots = [];
let id = 1;
for (let day = 1; day <= 6; day += 1) {
  for (let lesson = 0; lesson < (day === 6 ? 4 : 7); lesson += 1) {
    const start = 7 * 60 + 30 + lesson * 60;
    const hhmm = (m) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
    slots.push(TimetableSlot.fromJson({ id: id++, day_of_week: day, starts_at: hhmm(start), ends_at: hhmm(start + 55), subject: "Mathématiques", teacher: "M. Alain Okemba", room: "Salle 12" }));
  }
}
const range = { monday: new Date(2027, 0, 4), weeks: MAX_AGENDA_WEEKS };
const stamp = new Date(2027, 0, 3);

function build() {
  const events = timetableEvents(child, slots, range);
  return { events, bytes: iCalendarBytes(buildICalendar("Kivo", events, stamp)) };
}

const first = build();
const text = buildICalendar("Kivo", first.events, stamp);
const entries = text.split("BEGIN:VEVENT").length - 1;
for (let warm = 0; warm < 3; warm += 1) build();
const app = [];
const reference = [];
for (let run = 0; run < 15; run += 1) {
  let started = Date.now();
  build();
  app.push(Date.now() - started);
  started = Date.now();
  JSON.stringify(timetableEvents(child, slots, range));
  reference.push(Date.now() - started);
}
print(`result ${JSON.stringify({ entries, bytes: first.bytes.length, app, reference })}`);
