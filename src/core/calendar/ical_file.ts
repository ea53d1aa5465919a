import { utf8ToBytes } from "@noble/hashes/utils.js";
import { ICalCalendarMethod, ICalEventTransparency, default as ical } from "ical-generator";

/** The media type of an iCalendar file, for the share sheet and the download. */
export const ICALENDAR_MIME = "text/calendar";

/** One entry of the user's agenda, in the device's own time. */
export interface AgendaEvent {
  /** Stable across exports: an agenda importing the file again updates the entry it has. */
  readonly uid: string;
  readonly title: string;
  /** An instant; for an all-day entry only its local calendar date counts. */
  readonly start: Date;
  /** None: an all-day entry lasts its day, a timed one has no length. */
  readonly end: Date | null;
  readonly allDay: boolean;
  readonly location: string | null;
  readonly description: string | null;
}

/** The local calendar date of `date` as UTC midnight, which the writer turns into a DATE value. */
function _dateOnly(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * The text of an iCalendar file (RFC 5545) holding `events`: timed entries are written as UTC
 * instants, so an agenda shows them at the device's time of each; all-day entries as local
 * dates. `stamp` is the moment of the export (DTSTAMP): a later file wins over an earlier one.
 */
export function buildICalendar(name: string, events: readonly AgendaEvent[], stamp: Date): string {
  const calendar = ical({
    name,
    prodId: { company: "Kivo", product: "Kivo", language: "FR" },
    method: ICalCalendarMethod.PUBLISH,
  });
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      summary: event.title,
      start: event.allDay ? _dateOnly(event.start) : event.start,
      end: event.end === null ? null : event.allDay ? _dateOnly(event.end) : event.end,
      allDay: event.allDay,
      location: event.location,
      description: event.description,
      stamp,
      transparency: event.allDay ? ICalEventTransparency.TRANSPARENT : ICalEventTransparency.OPAQUE,
    });
  }
  return calendar.toString();
}

/** The file's bytes (UTF-8, as the format asks). */
export function iCalendarBytes(text: string): Uint8Array {
  return utf8ToBytes(text);
}
