import { SchoolScope } from "@/core/network/api_client";
import { idFromJson, isJsonObject, type Id } from "@/core/json/exact_json";

import { JsonReader, JsonReadError, listOf, localDate, writtenDate } from "@/core/json/json_rules";

/**
 * The dates of one answer's list, by text and reading: a long list repeats the same few days,
 * and records share their dates anyway (never call their setters).
 */
class SharedDates {
  private readonly written = new Map<string, Date>();
  private readonly local = new Map<string, Date>();

  /** The as-written reading, undefined for text that does not read as a date. */
  writtenDate(text: string): Date | undefined {
    return SharedDates.read(this.written, text, writtenDate);
  }

  /** The local reading, undefined for text that does not read as a date. */
  localDate(text: string): Date | undefined {
    return SharedDates.read(this.local, text, localDate);
  }

  private static read(dates: Map<string, Date>, text: string, read: (text: string) => Date) {
    let date = dates.get(text);
    if (date === undefined) {
      try {
        date = read(text);
      } catch (error) {
        if (error instanceof JsonReadError) return undefined;
        throw error;
      }
      dates.set(text, date);
    }
    return date;
  }
}

function isTextOrAbsent(value: unknown): value is string | null | undefined {
  return typeof value === "string" || value === undefined || value === null;
}

/**
 * A long list whose records are all plain (every member of its expected JSON type) is read
 * without a reader per member: its checks and closures were most of the reading time. As soon
 * as one record is not plain, the reader reads the whole list and names the fault as before.
 */
function plainList<T>(
  value: unknown,
  plain: (json: unknown, dates: SharedDates) => T | null,
  read: () => readonly T[],
): readonly T[] {
  if (Array.isArray(value)) {
    const dates = new SharedDates();
    const records: T[] = [];
    for (const element of value) {
      const record = plain(element, dates);
      if (record === null) break;
      records.push(record);
    }
    if (records.length === value.length) return Object.freeze(records);
  }
  return read();
}

function firstCharacter(text: string): string {
  // By code point, so that a name starting outside the BMP is not cut in half.
  const first = text.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first);
}

/** A child followed by the user, in one school. Equal by `id` and `schoolId` only. */
export class Child {
  private constructor(
    readonly id: Id,
    readonly firstName: string,
    readonly lastName: string,
    readonly learnerCode: string | null,
    readonly className: string | null,
    readonly schoolId: Id | null,
    readonly schoolName: string | null,
    /** The user's role for this child ("parent" or "student"), sent with every request. */
    readonly role: string,
    /** None when the school sends no feature list: then every feature is on. */
    readonly features: readonly string[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Child {
    const r = JsonReader.of(json);
    const id = r.id("id");
    const firstName = r.text("first_name", "");
    const lastName = r.text("last_name", "");
    r.optionalText("student_number");
    const learnerCode = r.optionalText("learner_code");
    const className = r.optionalObject("class").optionalText("name");
    const school = r.optionalObject("school");
    const schoolId = school.optionalId("id");
    const schoolName = school.optionalText("name");
    const features = school.optionalTextForms("features");
    const role = r.text("role", "parent");
    return new Child(
      id,
      firstName,
      lastName,
      learnerCode,
      className,
      schoolId,
      schoolName,
      role,
      features,
    );
  }

  /** The school headers of every request about this child; fails for a child without a school id. */
  get scope(): SchoolScope {
    if (this.schoolId === null) {
      throw new Error(`L’élève ${this.id} n’est rattaché à aucun établissement.`);
    }
    return new SchoolScope(this.schoolId, this.role);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  get initials(): string {
    return (firstCharacter(this.firstName) + firstCharacter(this.lastName)).toUpperCase();
  }

  hasFeature(name: string): boolean {
    return this.features === null || this.features.includes(name);
  }

  /** The identity of the child: usable as a query-key part and as a map key. */
  get key(): string {
    return `${this.id}:${this.schoolId}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Child && other.id === this.id && other.schoolId === this.schoolId;
  }
}

/** Attendance counters (also the overview's `stats`). */
export class AttendanceSummary {
  private constructor(
    /** Percentage of presence. */
    readonly attendanceRate: number | null,
    readonly absences: number,
    readonly unjustifiedAbsences: number,
    readonly lates: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttendanceSummary {
    const r = JsonReader.of(json);
    return new AttendanceSummary(
      r.toDouble("attendance_rate"),
      r.toInt("absences"),
      r.toInt("unjustified_absences"),
      r.toInt("lates"),
    );
  }
}

/** The state of the tuition: the overview's `finance`, the payments answer's `summary`. */
export class FinanceStatus {
  private constructor(
    /** None when no tuition is set. */
    readonly tuitionFee: number | null,
    readonly paid: number,
    /** Still due, in FCFA. */
    readonly debt: number | null,
    readonly settled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FinanceStatus {
    const r = JsonReader.of(json);
    return new FinanceStatus(
      r.toDouble("tuition_fee"),
      r.doubleOr("paid", 0),
      r.toDouble("debt"),
      r.flag("settled"),
    );
  }
}

/** One course or break of the timetable. */
export class TimetableSlot {
  private constructor(
    /** Kept for the agenda export: the slot's entries keep their identity from file to file. */
    readonly id: Id,
    readonly isBreak: boolean,
    /** 1 is Monday … 7 is Sunday. */
    readonly dayOfWeek: number,
    /** HH:MM */
    readonly startsAt: string,
    /** HH:MM */
    readonly endsAt: string,
    readonly label: string | null,
    readonly subject: string | null,
    readonly teacher: string | null,
    readonly room: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimetableSlot {
    const r = JsonReader.of(json);
    return new TimetableSlot(
      r.id("id"),
      r.raw("type") === "break",
      r.toInt("day_of_week"),
      r.requiredText("starts_at"),
      r.requiredText("ends_at"),
      r.optionalText("label"),
      r.optionalText("subject"),
      r.optionalText("teacher"),
      r.optionalText("room"),
    );
  }

  /** Minutes since midnight of an "HH:MM" text (a third piece is ignored); fails on anything else. */
  static _minutes(text: string): number {
    const pieces = text.split(":");
    if (pieces.length < 2) throw new Error(`Heure illisible : « ${text} ».`);
    const [hours, minutes] = pieces.map((piece) => {
      if (!/^[+-]?\d+$/.test(piece)) throw new Error(`Heure illisible : « ${text} ».`);
      return Number(piece);
    });
    return hours * 60 + minutes;
  }

  /** Negative when the slot ends before it starts; fails when a time is not HH:MM. */
  get durationMinutes(): number {
    return TimetableSlot._minutes(this.endsAt) - TimetableSlot._minutes(this.startsAt);
  }
}

/** A piece of homework or an announced assessment. */
export class Homework {
  private constructor(
    readonly id: Id,
    readonly title: string,
    /** "interrogation", "composition", "exercice" or "devoir". */
    readonly type: string,
    /** The day the work is due or the assessment takes place, as written. */
    readonly assessedOn: Date,
    readonly subject: string | null,
    readonly startsAt: string | null,
    readonly durationMinutes: number | null,
    readonly instructions: string | null,
    readonly teacher: string | null,
    readonly acceptsSubmissions: boolean,
    readonly submissionDeadline: Date | null,
    /** "submitted" or "corrected"; none when nothing was handed in. */
    readonly submissionStatus: string | null,
  ) {
    Object.freeze(this);
  }

  /** A list of homework, as `listOf` with `fromJson` reads it (see `plainList`). */
  static list(value: unknown): readonly Homework[] {
    return plainList(value, Homework.plain, () => listOf(value, Homework.fromJson));
  }

  /** As `fromJson` for a plain entry (see `plainList`); null for any other. */
  static plain(json: unknown, dates: SharedDates): Homework | null {
    if (!isJsonObject(json)) return null;
    const id = idFromJson(json.id);
    const { title, type, assessed_on: on, subject, starts_at: startsAt } = json;
    const { duration_minutes: duration, instructions, teacher } = json;
    const { submission_deadline: deadline, submission_status: status } = json;
    if (
      id === undefined ||
      !isTextOrAbsent(title) ||
      !isTextOrAbsent(type) ||
      typeof on !== "string" ||
      !isTextOrAbsent(subject) ||
      !isTextOrAbsent(startsAt) ||
      !(duration === undefined || duration === null || Number.isInteger(duration)) ||
      !isTextOrAbsent(instructions) ||
      !isTextOrAbsent(teacher) ||
      !isTextOrAbsent(deadline) ||
      !isTextOrAbsent(status)
    ) {
      return null;
    }
    const assessedOn = dates.writtenDate(on);
    const deadlineOn = typeof deadline === "string" ? dates.localDate(deadline) : null;
    if (assessedOn === undefined || deadlineOn === undefined) return null;
    return new Homework(
      id,
      title ?? "",
      type ?? "devoir",
      assessedOn,
      subject ?? null,
      startsAt ?? null,
      typeof duration === "number" ? duration + 0 : null,
      instructions ?? null,
      teacher ?? null,
      json.accepts_submissions === true,
      deadlineOn,
      status ?? null,
    );
  }

  static fromJson(json: unknown): Homework {
    const r = JsonReader.of(json);
    return new Homework(
      r.id("id"),
      r.text("title", ""),
      r.text("type", "devoir"),
      r.writtenDate("assessed_on"),
      r.optionalText("subject"),
      r.optionalText("starts_at"),
      r.optionalInt("duration_minutes"),
      r.optionalText("instructions"),
      r.optionalText("teacher"),
      r.flag("accepts_submissions"),
      r.optionalLocalDate("submission_deadline"),
      r.optionalText("submission_status"),
    );
  }
}

/** The dashboard's overview of one child. */
export class ChildOverview {
  private constructor(
    readonly child: Child,
    readonly average: number | null,
    readonly gradesCount: number,
    readonly stats: AttendanceSummary,
    readonly finance: FinanceStatus | null,
    readonly upcomingAssessments: readonly Homework[],
    /** The child's slots of the current day. */
    readonly today: readonly TimetableSlot[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChildOverview {
    const r = JsonReader.of(json);
    const child = r.record("child", Child.fromJson);
    const stats = r.object("stats");
    return new ChildOverview(
      child,
      stats.toDouble("average"),
      stats.toInt("grades_count"),
      r.record("stats", AttendanceSummary.fromJson),
      r.optionalRecord("finance", FinanceStatus.fromJson),
      r.list("upcoming_assessments", Homework.fromJson),
      r.list("today", TimetableSlot.fromJson),
    );
  }
}

export class SubjectAverage {
  private constructor(
    readonly subject: string,
    /** Out of 20. */
    readonly average: number | null,
    readonly gradesCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubjectAverage {
    const r = JsonReader.of(json);
    return new SubjectAverage(
      r.text("subject", ""),
      r.toDouble("average"),
      r.toInt("grades_count"),
    );
  }
}

export class GradeEntry {
  private constructor(
    readonly title: string,
    /** Matched against `SubjectAverage.subject`. */
    readonly subject: string,
    readonly assessedOn: Date,
    readonly score: number,
    readonly maxScore: number,
    readonly coefficient: number,
    /** The score brought to a scale of 20. */
    readonly score20: number,
    readonly comment: string | null,
  ) {
    Object.freeze(this);
  }

  /** As `fromJson` for a plain grade (see `plainList`); null for any other. */
  static plain(json: unknown, dates: SharedDates): GradeEntry | null {
    if (!isJsonObject(json)) return null;
    const { title, subject, type, assessed_on: on, score, comment } = json;
    const { max_score: maxScore, coefficient, score_20: score20 } = json;
    if (
      typeof title !== "string" ||
      typeof subject !== "string" ||
      !isTextOrAbsent(type) ||
      typeof on !== "string" ||
      typeof score !== "number" ||
      typeof maxScore !== "number" ||
      typeof coefficient !== "number" ||
      typeof score20 !== "number" ||
      !isTextOrAbsent(comment)
    ) {
      return null;
    }
    const date = dates.writtenDate(on);
    if (date === undefined) return null;
    return new GradeEntry(title, subject, date, score, maxScore, coefficient, score20, comment ?? null);
  }

  static fromJson(json: unknown): GradeEntry {
    const r = JsonReader.of(json);
    const title = r.text("title", "");
    const subject = r.text("subject", "");
    r.text("type", "devoir");
    return new GradeEntry(
      title,
      subject,
      r.writtenDate("assessed_on"),
      r.requiredDouble("score"),
      r.requiredDouble("max_score"),
      r.requiredDouble("coefficient"),
      r.requiredDouble("score_20"),
      r.optionalText("comment"),
    );
  }
}

export class GradesReport {
  private constructor(
    /** The general average out of 20. */
    readonly average: number | null,
    readonly subjects: readonly SubjectAverage[],
    readonly grades: readonly GradeEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GradesReport {
    const r = JsonReader.of(json);
    return new GradesReport(
      r.toDouble("average"),
      r.list("subjects", SubjectAverage.fromJson),
      plainList(r.raw("grades"), GradeEntry.plain, () => r.list("grades", GradeEntry.fromJson)),
    );
  }
}

export class TeacherObservation {
  private constructor(
    readonly type: string,
    readonly body: string,
    readonly observedOn: Date,
    readonly author: string | null,
    readonly subject: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TeacherObservation {
    const r = JsonReader.of(json);
    r.id("id");
    return new TeacherObservation(
      r.text("type", "neutre"),
      r.text("body", ""),
      r.writtenDate("observed_on"),
      r.optionalText("author"),
      r.optionalText("subject"),
    );
  }
}
