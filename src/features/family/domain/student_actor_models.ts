import type { Id } from "@/core/json/exact_json";

import { AttendanceSummary, FinanceStatus } from "./family_models";
import { inside, JsonReader, listOf } from "@/core/json/json_rules";

// The summary is read from the overview's stats too, so it lives with the overview's records.
export { AttendanceSummary };
export { _date } from "@/core/json/json_rules";

/** ISO 8601 text of a day alone, without a time. */
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const DAY_MS = 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------------------------------------
// Homework hand-in

export class SubmissionFileItem {
  private constructor(
    readonly id: Id,
    readonly name: string,
    readonly mime: string | null,
    /** Bytes. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubmissionFileItem {
    const r = JsonReader.of(json);
    return new SubmissionFileItem(
      r.id("id"),
      r.text("name", "fichier"),
      r.optionalText("mime"),
      r.toInt("size"),
    );
  }

  get isPdf(): boolean {
    return (
      (this.mime !== null && this.mime.includes("pdf")) || this.name.toLowerCase().endsWith(".pdf")
    );
  }
}

export class SubmissionDetail {
  private constructor(
    readonly deadline: Date,
    readonly open: boolean,
    /** None: nothing handed in yet. */
    readonly status: string | null,
    /** The pupil's word. */
    readonly comment: string | null,
    /** The teacher's comment. */
    readonly feedback: string | null,
    readonly submittedAt: Date | null,
    readonly files: readonly SubmissionFileItem[],
    readonly corrections: readonly SubmissionFileItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubmissionDetail {
    const r = JsonReader.of(json);
    const submission = r.optionalObject("submission");
    return new SubmissionDetail(
      r.localDate("deadline"),
      r.flag("open"),
      submission.optionalText("status"),
      submission.optionalText("comment"),
      submission.optionalText("feedback"),
      submission.optionalLocalDate("submitted_at"),
      submission.list("files", SubmissionFileItem.fromJson),
      submission.list("corrections", SubmissionFileItem.fromJson),
    );
  }

  get corrected(): boolean {
    return this.status === "corrected";
  }
}

// ---------------------------------------------------------------------------------------------
// Attendance

export class AbsenceJustificationStatus {
  private constructor(
    /** "pending", "rejected", or another value once accepted. */
    readonly status: string,
    /** The office's comment. */
    readonly reviewNote: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AbsenceJustificationStatus {
    const r = JsonReader.of(json);
    return new AbsenceJustificationStatus(
      r.text("status", "pending"),
      r.optionalText("review_note"),
    );
  }

  get pending(): boolean {
    return this.status === "pending";
  }

  get rejected(): boolean {
    return this.status === "rejected";
  }
}

const PERIOD_LABELS: ReadonlyMap<string, string | null> = new Map([
  ["", null],
  ["day", null],
  ["morning", "Matin"],
  ["matin", "Matin"],
  ["afternoon", "Après-midi"],
  ["apres-midi", "Après-midi"],
]);

/** One absence or lateness. */
export class AttendanceEvent {
  private constructor(
    readonly id: Id,
    /** As written. */
    readonly date: Date,
    /** "absent", "late" or "excused". */
    readonly status: string,
    readonly period: string | null,
    readonly lateMinutes: number | null,
    readonly note: string | null,
    readonly justified: boolean,
    /** The last justification sent from the application. */
    readonly justification: AbsenceJustificationStatus | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttendanceEvent {
    const r = JsonReader.of(json);
    return new AttendanceEvent(
      r.id("id"),
      r.writtenDate("date"),
      r.text("status", "absent"),
      r.optionalText("period"),
      r.optionalTruncatedInt("late_minutes"),
      r.optionalText("note"),
      r.flag("justified"),
      r.optionalRecord("justification", AbsenceJustificationStatus.fromJson),
    );
  }

  get isLate(): boolean {
    return this.status === "late";
  }

  get label(): string {
    if (this.isLate) {
      return this.lateMinutes !== null && this.lateMinutes > 0
        ? `Retard de ${this.lateMinutes} min`
        : "Retard";
    }
    return this.status === "excused" || this.justified
      ? "Absence justifiée"
      : "Absence non justifiée";
  }

  get periodLabel(): string | null {
    if (this.period === null) return null;
    const label = PERIOD_LABELS.get(this.period);
    return label === undefined ? this.period : label;
  }

  get canBeJustified(): boolean {
    if (this.justified) return false;
    if (this.status === "excused") return false;
    if (this.justification === null) return true;
    return this.justification.rejected;
  }
}

export class AttendanceReport {
  private constructor(
    readonly summary: AttendanceSummary,
    readonly events: readonly AttendanceEvent[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttendanceReport {
    const r = JsonReader.of(json);
    return new AttendanceReport(
      r.record("summary", AttendanceSummary.fromJson),
      r.list("events", AttendanceEvent.fromJson),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Payments

export class Payment {
  private constructor(
    readonly id: Id,
    readonly date: Date,
    /** FCFA. */
    readonly amount: number,
    /** "mobile_money", "bank_transfer", "check", … */
    readonly method: string | null,
    readonly methodLabel: string,
    /** The cash-desk reference. */
    readonly reference: string | null,
    readonly description: string | null,
    /** Paid through the application. */
    readonly online: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Payment {
    const r = JsonReader.of(json);
    const payment = new Payment(
      r.id("id"),
      r.localDate("date"),
      r.doubleOr("amount", 0),
      r.optionalText("method"),
      r.text("method_label", "Autre"),
      r.optionalText("reference"),
      r.optionalText("description"),
      r.flag("online"),
    );
    r.optionalText("category");
    return payment;
  }
}

export class PaymentsReport {
  private constructor(
    readonly summary: FinanceStatus,
    readonly items: readonly Payment[],
    /** The school's name for receipts. */
    readonly school: string | null,
    /** The school accepts online payment. */
    readonly onlinePayment: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentsReport {
    const r = JsonReader.of(json);
    return new PaymentsReport(
      r.record("summary", FinanceStatus.fromJson),
      r.list("items", Payment.fromJson),
      r.optionalText("school"),
      r.flag("online_payment"),
    );
  }
}

export class PaymentQuote {
  private constructor(
    readonly available: boolean,
    /** Credited to the tuition. */
    readonly amount: number,
    /** The service fee added to it. */
    readonly fee: number,
    /** Debited from the phone. */
    readonly total: number,
    /** The operator is a test environment. */
    readonly sandbox: boolean,
    readonly debt: number | null,
    readonly minAmount: number,
    readonly maxAmount: number | null,
    /** The number to suggest. */
    readonly phone: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentQuote {
    const r = JsonReader.of(json);
    return new PaymentQuote(
      r.flag("available"),
      r.doubleOr("amount", 0),
      r.doubleOr("fee", 0),
      r.doubleOr("total", 0),
      r.flag("sandbox"),
      r.toDouble("debt"),
      r.doubleOr("min_amount", 100),
      r.toDouble("max_amount"),
      r.optionalText("phone"),
    );
  }
}

/** One online payment request and its last known state. */
export class OnlinePaymentStatus {
  private constructor(
    readonly id: Id,
    /** "pending", "successful", anything else is a failure. */
    readonly status: string,
    readonly amount: number,
    readonly total: number,
    /** The phone number charged, as the server writes it. */
    readonly msisdn: string,
    readonly failureReason: string | null,
    /** The payment recorded for the child once successful (the receipt's payment id). */
    readonly transactionId: Id | null,
    readonly sandbox: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OnlinePaymentStatus {
    const r = JsonReader.of(json);
    const status = new OnlinePaymentStatus(
      r.id("id"),
      r.text("status", "pending"),
      r.doubleOr("amount", 0),
      r.doubleOr("total", 0),
      r.text("msisdn", ""),
      r.optionalText("failure_reason"),
      r.optionalTruncatedId("transaction_id"),
      r.flag("sandbox"),
    );
    r.toDouble("fee");
    return status;
  }

  get isPending(): boolean {
    return this.status === "pending";
  }

  get isSuccessful(): boolean {
    return this.status === "successful";
  }
}

// ---------------------------------------------------------------------------------------------
// Appointments

/** A time slot opened by a teacher. */
export class AppointmentSlotItem {
  private constructor(
    readonly id: Id,
    readonly startsAt: Date,
    readonly endsAt: Date,
    /** "presentiel", "telephone" or "visio". */
    readonly mode: string,
    readonly modeLabel: string,
    readonly teacher: string | null,
    readonly location: string | null,
    readonly subjects: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppointmentSlotItem {
    const r = JsonReader.of(json);
    return new AppointmentSlotItem(
      r.id("id"),
      r.localDate("starts_at"),
      r.localDate("ends_at"),
      r.text("mode", "presentiel"),
      r.text("mode_label", ""),
      r.optionalText("teacher"),
      r.optionalText("location"),
      r.textForms("subjects"),
    );
  }
}

/** An appointment of the user. */
export class AppointmentItem {
  private constructor(
    readonly id: Id,
    /** "booked", "cancelled" or another state. */
    readonly status: string,
    readonly reason: string,
    readonly slot: AppointmentSlotItem | null,
    readonly cancelReason: string | null,
    readonly cancelledByTeacher: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppointmentItem {
    const r = JsonReader.of(json);
    return new AppointmentItem(
      r.id("id"),
      r.text("status", "booked"),
      r.text("reason", ""),
      r.optionalRecord("slot", AppointmentSlotItem.fromJson),
      r.optionalText("cancel_reason"),
      r.flag("cancelled_by_teacher"),
    );
  }

  get booked(): boolean {
    return this.status === "booked";
  }

  /** Booked and not over yet: an appointment stays upcoming until the end of its slot. */
  isUpcoming(now: Date = new Date()): boolean {
    return this.booked && this.slot !== null && this.slot.endsAt.getTime() > now.getTime();
  }

  get upcoming(): boolean {
    return this.isUpcoming();
  }
}

// ---------------------------------------------------------------------------------------------
// News and calendar

const EVENT_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ["sortie", "Sortie scolaire"],
  ["emulation", "Émulation"],
  ["sport", "Sport"],
  ["culturel", "Culturel"],
  ["reunion", "Réunion"],
]);

export class SchoolEvent {
  private constructor(
    /** Kept for the agenda export: the event's entry keeps its identity from file to file. */
    readonly id: Id,
    readonly title: string,
    /** As written. */
    readonly eventDate: Date,
    readonly type: string,
    readonly description: string | null,
    readonly location: string | null,
    /** Who is concerned, shown unchanged. */
    readonly audience: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SchoolEvent {
    const r = JsonReader.of(json);
    return new SchoolEvent(
      r.id("id"),
      r.text("title", ""),
      r.writtenDate("event_date"),
      r.text("type", ""),
      r.optionalText("description"),
      r.optionalText("location"),
      r.optionalText("audience"),
    );
  }

  get typeLabel(): string {
    return EVENT_TYPE_LABELS.get(this.type) ?? "Activité";
  }
}

export class Announcement {
  private constructor(
    readonly title: string,
    readonly content: string,
    /** A short form of the content. */
    readonly excerpt: string | null,
    readonly type: string,
    readonly author: string | null,
    readonly publishedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Announcement {
    const r = JsonReader.of(json);
    r.id("id");
    return new Announcement(
      r.text("title", ""),
      r.text("content", ""),
      r.optionalText("excerpt"),
      r.text("type", "annonce"),
      r.optionalText("author"),
      r.optionalLocalDate("published_at"),
    );
  }

  /** "Actualité", "Résultats", or "Annonce" for anything else. */
  get typeLabel(): string {
    if (this.type === "actualite") return "Actualité";
    if (this.type === "resultat") return "Résultats";
    return "Annonce";
  }
}

export class NewsFeed {
  private constructor(
    readonly announcements: readonly Announcement[],
    readonly events: readonly SchoolEvent[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NewsFeed {
    const r = JsonReader.of(json);
    return new NewsFeed(
      r.list("announcements", Announcement.fromJson),
      r.list("events", SchoolEvent.fromJson),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Report cards

/** One published term report card. */
export class ReportCardSummary {
  private constructor(
    readonly id: Id,
    readonly term: number,
    readonly termLabel: string,
    readonly year: string | null,
    /** The class at the time of the report. */
    readonly className: string | null,
    readonly average: number | null,
    readonly rank: number | null,
    readonly classSize: number | null,
    /** The distinction awarded, shown unchanged. */
    readonly mention: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportCardSummary {
    const r = JsonReader.of(json);
    const card = new ReportCardSummary(
      r.id("id"),
      r.toInt("term"),
      r.text("term_label", "Période"),
      r.optionalText("year"),
      r.optionalText("class"),
      r.toDouble("average"),
      r.optionalTruncatedInt("rank"),
      r.optionalTruncatedInt("class_size"),
      r.optionalText("mention"),
    );
    r.optionalWrittenDate("published_at");
    return card;
  }

  /** "1er / 32", "3e", or none without a rank. */
  get rankLabel(): string | null {
    if (this.rank === null) return null;
    const rank = this.rank === 1 ? "1er" : `${this.rank}e`;
    return this.classSize === null ? rank : `${rank} / ${this.classSize}`;
  }
}

/** The decision at the end of a school year. */
export class PromotionInfo {
  private constructor(
    /** "repeat" means the pupil repeats the year. */
    readonly decision: string,
    /** The decision as the school words it. */
    readonly label: string,
    readonly year: string | null,
    readonly className: string | null,
    readonly annualAverage: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PromotionInfo {
    const r = JsonReader.of(json);
    return new PromotionInfo(
      r.text("decision", ""),
      r.text("label", ""),
      r.optionalText("year"),
      r.optionalText("class"),
      r.toDouble("annual_average"),
    );
  }

  get promoted(): boolean {
    return this.decision !== "repeat";
  }
}

export class ReportCardsReport {
  private constructor(
    readonly cards: readonly ReportCardSummary[],
    readonly promotions: readonly PromotionInfo[],
  ) {
    Object.freeze(this);
  }

  /**
   * The cards come from the answer's `data` (a list), the promotions from its optional `meta`
   * object's `promotions`; absent lists are empty.
   */
  static fromJson(data: unknown, meta: unknown): ReportCardsReport {
    const cards = inside("data", () => listOf(data, ReportCardSummary.fromJson));
    const promotions = inside("meta", () =>
      meta === undefined || meta === null
        ? listOf(null, PromotionInfo.fromJson)
        : JsonReader.of(meta).list("promotions", PromotionInfo.fromJson),
    );
    return new ReportCardsReport(cards, promotions);
  }

  /** From the whole answer object. */
  static fromAnswer(answer: unknown): ReportCardsReport {
    const r = JsonReader.of(answer);
    return ReportCardsReport.fromJson(r.raw("data"), r.raw("meta"));
  }
}

// ---------------------------------------------------------------------------------------------
// Student card

export class StudentCard {
  private constructor(
    readonly name: string,
    /** The exact text to encode in the QR code. */
    readonly qr: string,
    /** As written. */
    readonly validUntil: Date,
    /** The school's registration number. */
    readonly studentNumber: string | null,
    /** The pupil's identifier on the platform. */
    readonly learnerCode: string | null,
    readonly className: string | null,
    readonly school: string | null,
    readonly year: string | null,
    /** As written. */
    readonly birthDate: Date | null,
    /** `validUntil` was written as a day alone, without a time of day. */
    readonly validForTheDay: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): StudentCard {
    const r = JsonReader.of(json);
    return new StudentCard(
      r.text("name", ""),
      r.text("qr", ""),
      r.writtenDate("valid_until"),
      r.optionalText("student_number"),
      r.optionalText("learner_code"),
      r.optionalText("class"),
      r.optionalText("school"),
      r.optionalText("year"),
      r.optionalWrittenDate("birth_date"),
      DAY_ONLY.test(r.requiredText("valid_until")),
    );
  }

  /**
   * A day alone stays valid for the whole of that day (expired from the next local midnight
   * on); a value with a time of day is valid for 24 hours more.
   */
  isExpired(now: Date = new Date()): boolean {
    if (!this.validForTheDay) return now.getTime() > this.validUntil.getTime() + DAY_MS;
    // The calendar's next day, so a daylight-saving change does not move the end by an hour.
    const nextDay = new Date(this.validUntil.getTime());
    nextDay.setDate(nextDay.getDate() + 1);
    return now.getTime() > nextDay.getTime();
  }
}

// ---------------------------------------------------------------------------------------------
// Courses

export class CourseFileItem {
  private constructor(
    readonly id: Id,
    /** Shown, and used as the file name when saving. */
    readonly name: string,
    /** Bytes. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourseFileItem {
    const r = JsonReader.of(json);
    const file = new CourseFileItem(r.id("id"), r.text("name", "fichier"), r.toInt("size"));
    r.optionalText("mime_type");
    return file;
  }
}

export class CourseMaterial {
  private constructor(
    readonly title: string,
    readonly chapter: string | null,
    readonly description: string | null,
    /** The grouping key of the courses page. */
    readonly subject: string | null,
    readonly teacher: string | null,
    readonly publishedAt: Date | null,
    readonly files: readonly CourseFileItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourseMaterial {
    const r = JsonReader.of(json);
    r.id("id");
    return new CourseMaterial(
      r.text("title", ""),
      r.optionalText("chapter"),
      r.optionalText("description"),
      r.optionalText("subject"),
      r.optionalText("teacher"),
      r.optionalLocalDate("published_at"),
      r.list("files", CourseFileItem.fromJson),
    );
  }
}
