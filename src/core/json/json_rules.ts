/**
 * The reading rules shared by every record built from a server answer.
 *
 * Values arrive from `decodeJson`: integer lexemes are numbers (safe range) or bigints, integral
 * values written with a fraction or exponent are `WrittenFloat`, everything else is plain JSON.
 * A missing member and a null member are both "absent". A present member of the wrong type fails
 * the whole read with a `JsonReadError`; nothing is coerced ("12" is not a number, 12.0 is not an
 * integer). Flags are true only for the literal true and never fail.
 *
 * Date-times, two readings of the same ISO 8601 text:
 * - as written: text without a zone designator gives a plain `Date` at that local wall time
 *   (a date alone is local midnight); text with Z or an offset gives a `UTCDate` (@date-fns/utc)
 *   holding the instant, whose getters, and so date-fns `format`, show the UTC fields. Either
 *   way the date's own getters (getHours, getDate…) return the fields the text means.
 * - local: always a plain `Date`; a zoned text is converted to the device's time zone.
 * Fractions of a second are kept to the millisecond (finer digits are dropped). Dates are shared
 * by the records that hold them: never call their setters.
 */
import { UTCDate } from "@date-fns/utc";

import {
  encodeJson,
  idFromJson,
  isJsonObject,
  WrittenFloat,
  type Id,
  type JsonObject,
} from "@/core/json/exact_json";
import { JsonReadError } from "@/core/json/json_read_error";

export { JsonReadError };

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function fail(expected: string): never {
  throw new JsonReadError(expected);
}

/** Runs `read`, naming `key` in any reading fault it raises. */
export function inside<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Value-level conversions

/** Tolerant integer: absent gives 0, any JSON number its integer part (toward zero). */
export function _toInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  return truncated(value);
}

function truncated(value: unknown): number {
  let number: number;
  if (typeof value === "number") number = value;
  else if (value instanceof WrittenFloat) number = value.value;
  else if (typeof value === "bigint") number = Number(value);
  else return fail("nombre attendu");
  // JSON text such as 1e400 decodes to Infinity, which has no integer part.
  if (!Number.isFinite(number)) return fail("nombre fini attendu");
  return Math.trunc(number) + 0; // + 0 turns -0 into 0
}

/** Tolerant number: absent gives none, any JSON number its floating value. */
export function _toDouble(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === "number") return value;
  if (value instanceof WrittenFloat) return value.value;
  if (typeof value === "bigint") return Number(value);
  return fail("nombre attendu");
}

/** `_date` of the records: absent gives none, text its local reading. */
export function _date(value: unknown): Date | null {
  if (isAbsent(value)) return null;
  if (typeof value !== "string") return fail("date ISO 8601 attendue");
  return localDate(value);
}

/** An identifier: an integer lexeme only (never 12.0, 12.5 nor "12"), kept exact. */
export function toId(value: unknown): Id {
  const id = idFromJson(value);
  if (id === undefined) return fail("identifiant entier attendu");
  return id;
}

/** A strict integer that is not an identifier (a duration, a count). */
function toStrictInt(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value + 0;
  if (typeof value === "bigint") return Number(value);
  return fail("entier attendu");
}

/** The text form of a JSON value, as a list of feature names or subjects holds it. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  if (value instanceof WrittenFloat) return value.toString();
  return encodeJson(value);
}

/** The answer itself (or a nested member) must be a JSON object. */
export function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) return fail("objet attendu");
  return value;
}

/** A whole answer that is a list of records: absent gives an empty list. */
export function listOf<T>(value: unknown, fromJson: (element: JsonObject) => T): readonly T[] {
  if (isAbsent(value)) return Object.freeze([]);
  if (!Array.isArray(value)) return fail("liste attendue");
  const records = value.map((element, index) =>
    inside(`[${index}]`, () => fromJson(asObject(element))),
  );
  return Object.freeze(records);
}

// ---------------------------------------------------------------------------------------------
// ISO 8601

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text has no zone designator. */
  offsetMinutes: number | null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return MONTH_LENGTHS[month - 1];
}

/** The number written by `count` digits at `at`, or -1. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
    value = value * 10 + code - 48;
  }
  return value;
}

/**
 * The forms most answers use (2025-03-05, 2025-03-05T08:30:00, with a fraction and Z or not)
 * read without the regex, which is most of a long list's reading time; undefined for any other
 * form, which the regex reads.
 */
function commonIsoParts(text: string): IsoParts | undefined {
  const length = text.length;
  if (length !== 10 && length < 19) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return undefined;
  const parts: IsoParts = {
    year,
    month,
    day,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    offsetMinutes: null,
  };
  if (length === 10) return parts;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58)
    return undefined;
  parts.hour = digitsAt(text, 11, 2);
  parts.minute = digitsAt(text, 14, 2);
  parts.second = digitsAt(text, 17, 2);
  if (parts.hour < 0 || parts.minute < 0 || parts.second < 0) return undefined;
  let at = 19;
  if (at < length && text.charCodeAt(at) === 46) {
    let end = at + 1;
    while (end < length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end += 1;
    if (end === at + 1) return undefined;
    parts.millisecond = Number(text.slice(at + 1, Math.min(end, at + 4)).padEnd(3, "0"));
    at = end;
  }
  if (at < length && text.charCodeAt(at) === 90) {
    parts.offsetMinutes = 0;
    at += 1;
  }
  return at === length ? parts : undefined;
}

function parseIso(text: string): IsoParts | null {
  const common = commonIsoParts(text);
  if (common !== undefined) return validParts(common);
  const match = ISO.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0")),
    offsetMinutes: null,
  };
  if (zulu !== undefined) parts.offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(oh);
    const minutes = om === undefined ? 0 : Number(om);
    if (hours > 23 || minutes > 59) return null;
    parts.offsetMinutes = (sign === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  return validParts(parts);
}

function validParts(parts: IsoParts): IsoParts | null {
  if (parts.month < 1 || parts.month > 12) return null;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return null;
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  return parts;
}

function wallTime(parts: IsoParts): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor, so that years 0–99 are not taken as 19xx.
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  date.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  return date;
}

function instant(parts: IsoParts): number {
  const { year, month, day, hour, minute, second, millisecond } = parts;
  const offset = (parts.offsetMinutes ?? 0) * 60_000;
  // Date.UTC takes the years 0–99 as 19xx, like the constructor.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset;
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  date.setUTCHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  return date.getTime() - (parts.offsetMinutes ?? 0) * 60_000;
}

function parsedOrFail(text: string): IsoParts {
  const parts = parseIso(text);
  if (parts === null) return fail("date ISO 8601 attendue");
  return parts;
}

/** The as-written reading of ISO 8601 text (see the top of this file). */
export function writtenDate(text: string): Date {
  const parts = parsedOrFail(text);
  return parts.offsetMinutes === null ? wallTime(parts) : new UTCDate(instant(parts));
}

/** The local reading of ISO 8601 text: the device's time zone. */
export function localDate(text: string): Date {
  const parts = parsedOrFail(text);
  return parts.offsetMinutes === null ? wallTime(parts) : new Date(instant(parts));
}

/** Lenient local reading: text that does not parse gives none instead of failing. */
export function tryLocalDate(text: string): Date | null {
  const parts = parseIso(text.trim());
  if (parts === null) return null;
  return parts.offsetMinutes === null ? wallTime(parts) : new Date(instant(parts));
}

// ---------------------------------------------------------------------------------------------
// Member-level reading

const NO_MEMBERS: JsonObject = Object.freeze({});

/**
 * One JSON object being read into a record. Every method names the member (with the path of a
 * nested object) in its faults; an optional nested object that is absent reads as an object
 * without members.
 */
export class JsonReader {
  private constructor(
    private readonly map: JsonObject,
    /** The path of this object inside the record's own, for naming faults. */
    private readonly path: string = "",
  ) {}

  /** The record's own object: anything but a JSON object fails. */
  static of(value: unknown): JsonReader {
    return new JsonReader(asObject(value));
  }

  private member<T>(key: string, read: (value: unknown) => T): T {
    // As `inside`, without a closure and a path per member: a long list reads thousands.
    try {
      return read(this.map[key]);
    } catch (error) {
      if (error instanceof JsonReadError) throw error.within(this.pathOf(key));
      throw error;
    }
  }

  private pathOf(key: string): string {
    return this.path === "" ? key : `${this.path}.${key}`;
  }

  /** Whether the member is absent (missing or null). */
  absent(key: string): boolean {
    return isAbsent(this.map[key]);
  }

  // Identifiers and integers

  id(key: string): Id {
    return this.member(key, (value) => {
      if (isAbsent(value)) return fail("identifiant requis");
      return toId(value);
    });
  }

  optionalId(key: string): Id | null {
    return this.member(key, (value) => (isAbsent(value) ? null : toId(value)));
  }

  /** An identifier read tolerantly: any JSON number, truncated; absent gives none. */
  optionalTruncatedId(key: string): Id | null {
    return this.member(key, (value) => {
      if (isAbsent(value)) return null;
      const whole = typeof value === "bigint" ? value : BigInt(truncated(value));
      return idFromJson(whole) ?? fail("identifiant de 64 bits attendu");
    });
  }

  optionalInt(key: string): number | null {
    return this.member(key, (value) => (isAbsent(value) ? null : toStrictInt(value)));
  }

  /** `_toInt` of the member: absent gives 0, numbers are truncated. */
  toInt(key: string): number {
    return this.member(key, _toInt);
  }

  /** Like `toInt`, but absent gives none. */
  optionalTruncatedInt(key: string): number | null {
    return this.member(key, (value) => (isAbsent(value) ? null : truncated(value)));
  }

  // Numbers

  /** `_toDouble` of the member: absent gives none. */
  toDouble(key: string): number | null {
    return this.member(key, _toDouble);
  }

  doubleOr(key: string, fallback: number): number {
    return this.toDouble(key) ?? fallback;
  }

  requiredDouble(key: string): number {
    return this.member(key, (value) => _toDouble(value) ?? fail("nombre requis"));
  }

  // Text

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  optionalText(key: string): string | null {
    return this.member(key, (value) => {
      if (isAbsent(value)) return null;
      if (typeof value !== "string") return fail("texte attendu");
      return value;
    });
  }

  requiredText(key: string): string {
    return this.member(key, (value) => {
      if (typeof value === "string") return value;
      return fail(isAbsent(value) ? "texte requis" : "texte attendu");
    });
  }

  /** The raw member, for rules that look at the value without a type (e.g. `type === "break"`). */
  raw(key: string): unknown {
    return this.map[key];
  }

  // Flags

  /** True only for the JSON literal true; never fails. */
  flag(key: string): boolean {
    return this.map[key] === true;
  }

  // Lists and nested objects

  list<T>(key: string, fromJson: (element: JsonObject) => T): readonly T[] {
    return this.member(key, (value) => listOf(value, fromJson));
  }

  /** A list whose elements are kept as their text forms; absent gives none. */
  optionalTextForms(key: string): readonly string[] | null {
    return this.member(key, (value) => {
      if (isAbsent(value)) return null;
      if (!Array.isArray(value)) return fail("liste attendue");
      return Object.freeze(value.map(textForm));
    });
  }

  /** As `optionalTextForms`, absent giving an empty list. */
  textForms(key: string): readonly string[] {
    return this.optionalTextForms(key) ?? Object.freeze([]);
  }

  /** A required nested object, for reading its members. */
  object(key: string): JsonReader {
    return this.member(key, (value) => {
      if (isAbsent(value)) return fail("objet requis");
      return new JsonReader(asObject(value), this.pathOf(key));
    });
  }

  /** An optional nested object: absent reads as an object whose members are all absent. */
  optionalObject(key: string): JsonReader {
    return this.member(
      key,
      (value) => new JsonReader(isAbsent(value) ? NO_MEMBERS : asObject(value), this.pathOf(key)),
    );
  }

  /** A nested record read by its own `fromJson`; none when absent. */
  optionalRecord<T>(key: string, fromJson: (value: JsonObject) => T): T | null {
    return this.member(key, (value) => (isAbsent(value) ? null : fromJson(asObject(value))));
  }

  /** A required nested record read by its own `fromJson`. */
  record<T>(key: string, fromJson: (value: JsonObject) => T): T {
    return this.member(key, (value) => {
      if (isAbsent(value)) return fail("objet requis");
      return fromJson(asObject(value));
    });
  }

  // Date-times

  /** Required ISO 8601 text, as-written reading. */
  writtenDate(key: string): Date {
    return this.member(key, (value) => writtenDate(dateText(value, true)!));
  }

  optionalWrittenDate(key: string): Date | null {
    return this.member(key, (value) => {
      const text = dateText(value, false);
      return text === null ? null : writtenDate(text);
    });
  }

  /** Required ISO 8601 text, local reading. */
  localDate(key: string): Date {
    return this.member(key, (value) => localDate(dateText(value, true)!));
  }

  /** `_date` of the member: absent gives none, text its local reading. */
  optionalLocalDate(key: string): Date | null {
    return this.member(key, _date);
  }
}

function dateText(value: unknown, required: boolean): string | null {
  if (isAbsent(value)) return required ? fail("date requise") : null;
  if (typeof value !== "string") return fail("date ISO 8601 attendue");
  return value;
}
