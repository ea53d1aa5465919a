import type { AgendaEvent } from "@/core/calendar/ical_file";
import { Fmt, isoDayOfWeek } from "@/core/utils/formatters";

import { TimetableSlot, type Child } from "./family_models";
import type { AppointmentItem, SchoolEvent } from "./student_actor_models";

/**
 * The longest export of the timetable, in weeks: about a school term and a half. A year of
 * weekly entries would crowd the agenda with lessons the school has not planned yet.
 */
export const MAX_AGENDA_WEEKS = 26;

/** The weeks of the timetable put in the agenda: `weeks` weeks from the Monday `monday`. */
export interface AgendaWeeks {
  readonly monday: Date;
  readonly weeks: number;
}

/** The local day `days` days after `date`'s day (at midnight): safe across daylight-saving changes. */
function _dayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The Monday of the week the timetable shows: this week's, or the next one's on a Sunday,
 * when the tab opens on Monday.
 */
export function shownWeekMonday(now: Date): Date {
  const day = isoDayOfWeek(now);
  return _dayAfter(now, day === 7 ? 1 : 1 - day);
}

/** The Saturday that ends the `weeks`-th week from `monday`: the last day an export covers. */
export function lastDayOf(range: AgendaWeeks): Date {
  return _dayAfter(range.monday, 7 * (range.weeks - 1) + 5);
}

/** A number of weeks held between one and the cap. */
export function clampWeeks(weeks: number): number {
  return Math.min(MAX_AGENDA_WEEKS, Math.max(1, Math.trunc(weeks)));
}

function _dayStamp(date: Date): string {
  return Fmt.date(date, "yyyyMMdd");
}

function _childPart(child: Child): string {
  return `${child.schoolId ?? "0"}-${child.id}`;
}

/** "Élève : …" and the other lines of an entry's notes; empty pieces are left out. */
function _notes(lines: readonly (string | null)[]): string | null {
  const kept = lines.filter((line): line is string => line !== null && line !== "");
  return kept.length === 0 ? null : kept.join("\n");
}

function _pupilLine(child: Child): string {
  return child.className
    ? `Élève : ${child.fullName} (${child.className})`
    : `Élève : ${child.fullName}`;
}

function _at(day: Date, hhmm: string): Date {
  const minutes = TimetableSlot._minutes(hhmm);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  );
}

/**
 * Every lesson of `slots` in the weeks of `range`, Monday to Saturday as the timetable shows
 * them (breaks and Sunday slots are not lessons of the tab), each at the device's time of its
 * day. A slot's entry of a given day keeps its identity: the slot, the child and the date.
 */
export function timetableEvents(
  child: Child,
  slots: readonly TimetableSlot[],
  range: AgendaWeeks,
): AgendaEvent[] {
  const events: AgendaEvent[] = [];
  const lessons = slots
    .filter((slot) => !slot.isBreak && slot.dayOfWeek >= 1 && slot.dayOfWeek <= 6)
    .sort(
      (a, b) =>
        a.dayOfWeek - b.dayOfWeek ||
        (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0),
    );
  for (let week = 0; week < range.weeks; week += 1) {
    for (const slot of lessons) {
      const day = _dayAfter(range.monday, week * 7 + slot.dayOfWeek - 1);
      const start = _at(day, slot.startsAt);
      const end = _at(day, slot.endsAt);
      // An agenda refuses an entry that ends before it starts.
      if (end.getTime() <= start.getTime()) continue;
      const subject = slot.subject ?? "Cours";
      events.push({
        uid: `cours-${_childPart(child)}-${slot.id}-${_dayStamp(day)}@kivo`,
        title: `${subject} · ${child.firstName || child.fullName}`,
        start,
        end,
        allDay: false,
        location: slot.room,
        description: _notes([
          _pupilLine(child),
          `Salle : ${slot.room ?? "Salle non définie"}`,
          `Professeur : ${slot.teacher ?? "Professeur non renseigné"}`,
        ]),
      });
    }
  }
  return events;
}

/** An appointment with a slot, as its card shows it (the slot's times are already local). */
export function appointmentEvent(child: Child, appointment: AppointmentItem): AgendaEvent | null {
  const slot = appointment.slot;
  if (slot === null) return null;
  const teacher = slot.teacher ?? "le professeur";
  const place = slot.location ? slot.location : null;
  return {
    uid: `rendez-vous-${_childPart(child)}-${appointment.id}@kivo`,
    title: `Rendez-vous avec ${teacher} · ${child.firstName || child.fullName}`,
    start: slot.startsAt,
    end: slot.endsAt,
    allDay: false,
    location: place,
    description: _notes([
      _pupilLine(child),
      slot.modeLabel !== "" ? `Mode : ${slot.modeLabel}` : null,
      place !== null ? `Lieu : ${place}` : null,
      appointment.reason !== "" ? `Motif : ${appointment.reason}` : null,
    ]),
  };
}

/** Length given to a school event that has a time: the calendar gives only its start. */
export const SCHOOL_EVENT_MINUTES = 60;

/**
 * A school event on its day as the news page shows it: the date is read as written, so its
 * written day and time are taken as the device's. Without a time (midnight), a whole day.
 */
export function schoolEventEvent(child: Child, event: SchoolEvent): AgendaEvent {
  const written = event.eventDate;
  // The date's own fields: what the page shows, whether it was held as written in UTC or not.
  const start = new Date(
    written.getFullYear(),
    written.getMonth(),
    written.getDate(),
    written.getHours(),
    written.getMinutes(),
  );
  const allDay = written.getHours() === 0 && written.getMinutes() === 0;
  const title = event.title !== "" ? event.title : event.typeLabel;
  return {
    uid: `activite-${_childPart(child)}-${event.id}@kivo`,
    title: `${title} · ${child.firstName || child.fullName}`,
    start,
    end: allDay ? _dayAfter(start, 1) : new Date(start.getTime() + SCHOOL_EVENT_MINUTES * 60_000),
    allDay,
    location: event.location ? event.location : null,
    description: _notes([
      _pupilLine(child),
      event.typeLabel,
      event.description,
      event.audience ? `Public : ${event.audience}` : null,
      child.schoolName,
    ]),
  };
}

/** A file name that says what the file holds and whose it is. */
export function agendaFileName(
  kind: "emploi-du-temps" | "rendez-vous" | "activite",
  child: Child,
): string {
  const name = (child.firstName || "eleve")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return `${kind}-${name || "eleve"}.ics`;
}
