import type { PickedAttachment } from "@/core/files/picked_attachment";
import { idempotencyHeaders, type ApiClient } from "@/core/network/api_client";
import { apiPath } from "@/core/network/api_path";
import { sendForm, unlessBlank } from "@/core/network/multipart_form";
import type { Id, JsonObject } from "@/core/json/exact_json";
import { CachedReads, childCacheKey, dataWithMeta, type CachedReadDeps, type CopyRule } from "@/core/storage/cached_read";
import { asObject, JsonReadError, listOf } from "@/core/json/json_rules";
import {
  Child,
  ChildOverview,
  GradesReport,
  Homework,
  TeacherObservation,
  TimetableSlot,
} from "@/features/family/domain/family_models";
import {
  AppointmentItem,
  AppointmentSlotItem,
  AttendanceReport,
  CourseMaterial,
  NewsFeed,
  OnlinePaymentStatus,
  PaymentQuote,
  PaymentsReport,
  ReportCardsReport,
  StudentCard,
  SubmissionDetail,
  type CourseFileItem,
} from "@/features/family/domain/student_actor_models";
import type { AppendFile } from "@/platform/form_data";

/** The pages whose last answer is kept for reading without a network, one copy per child. */
export type CacheName =
  | "overview"
  | "timetable"
  | "homework"
  | "grades"
  | "observations"
  | "attendance"
  | "payments"
  | "news"
  | "report_cards"
  | "card"
  | "courses";

export function cacheKey(name: CacheName, child: Child): string {
  return childCacheKey(name, child);
}

/** What `justifyAbsence` returns when the server says nothing more. */
export const JUSTIFICATION_SENT = "Justificatif envoyé.";

/** The children list spans schools: one copy, cleared with the rest at the end of a session. */
export const CHILDREN_CACHE_KEY = "children";

function objectOf<R>(data: unknown, fromJson: (map: JsonObject) => R): R {
  return fromJson(asObject(data));
}

/** Halves go away from zero, as the server expects whole francs. */
export function roundAmount(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

const listRule = <R>(fromJson: (map: JsonObject) => R): CopyRule<readonly R[]> => ({
  read: (data) => listOf(data, fromJson),
});

const objectRule = <R>(fromJson: (map: JsonObject) => R): CopyRule<R> => ({
  read: (data) => objectOf(data, fromJson),
});

export interface FamilyRepositoryDeps extends CachedReadDeps {
  client: ApiClient;
  appendFile: AppendFile;
}

export class FamilyRepository {
  private readonly copies: CachedReads;

  constructor(private readonly deps: FamilyRepositoryDeps) {
    this.copies = new CachedReads(deps);
  }

  /** `rest`: fixed text, or built by `apiPath` when it holds ids. */
  private path(child: Child, rest = ""): string {
    return apiPath`/family/children/${child.id}` + rest;
  }

  private async data(child: Child, rest: string, query?: Record<string, string>): Promise<unknown> {
    const scope = child.scope;
    const answer = await this.deps.client.get(this.path(child, rest), { scope, query });
    return answer.data;
  }

  private async bytes(child: Child, rest: string): Promise<Uint8Array> {
    return this.deps.client.download(this.path(child, rest), child.scope);
  }

  private cached<R>(name: CacheName, child: Child, rest: string, rule: CopyRule<R>): Promise<R> {
    return this.copies.get(
      cacheKey(name, child),
      () => this.deps.client.get(this.path(child, rest), { scope: child.scope }),
      rule,
    );
  }

  /** Without school headers: the list spans schools. */
  children(): Promise<readonly Child[]> {
    return this.copies.get(CHILDREN_CACHE_KEY, () => this.deps.client.get("/family/all-children"), listRule(Child.fromJson));
  }

  overview(child: Child): Promise<ChildOverview> {
    return this.cached("overview", child, "/overview", objectRule(ChildOverview.fromJson));
  }

  timetable(child: Child): Promise<readonly TimetableSlot[]> {
    return this.cached("timetable", child, "/timetable", listRule(TimetableSlot.fromJson));
  }

  homework(child: Child): Promise<readonly Homework[]> {
    return this.cached("homework", child, "/homework", { read: Homework.list });
  }

  grades(child: Child): Promise<GradesReport> {
    return this.cached("grades", child, "/grades", objectRule(GradesReport.fromJson));
  }

  observations(child: Child): Promise<readonly TeacherObservation[]> {
    return this.cached("observations", child, "/observations", listRule(TeacherObservation.fromJson));
  }

  attendance(child: Child): Promise<AttendanceReport> {
    return this.cached("attendance", child, "/attendance", objectRule(AttendanceReport.fromJson));
  }

  /** The account only; the receipts are downloads and need the network. */
  payments(child: Child): Promise<PaymentsReport> {
    return this.cached("payments", child, "/payments", objectRule(PaymentsReport.fromJson));
  }

  async receiptPdf(child: Child, paymentId: Id): Promise<Uint8Array> {
    return this.bytes(child, apiPath`/payments/${paymentId}/receipt`);
  }

  async paymentQuote(child: Child, amount?: number | null): Promise<PaymentQuote> {
    const query = amount === undefined || amount === null ? undefined : { amount: String(roundAmount(amount)) };
    return objectOf(await this.data(child, "/online-payments/quote", query), PaymentQuote.fromJson);
  }

  /** `key`: the submission's idempotency key, the same for each of its tries. */
  async startPayment(child: Child, msisdn: string, amount: number, key?: string): Promise<OnlinePaymentStatus> {
    const scope = child.scope;
    const answer = await this.deps.client.post(this.path(child, "/online-payments"), {
      body: { amount: roundAmount(amount), msisdn },
      scope,
      headers: idempotencyHeaders(key),
    });
    return objectOf(answer.data, OnlinePaymentStatus.fromJson);
  }

  async paymentStatus(child: Child, paymentId: Id): Promise<OnlinePaymentStatus> {
    return objectOf(await this.data(child, apiPath`/online-payments/${paymentId}`), OnlinePaymentStatus.fromJson);
  }

  async appointmentSlots(child: Child): Promise<readonly AppointmentSlotItem[]> {
    return listOf(await this.data(child, "/appointment-slots"), AppointmentSlotItem.fromJson);
  }

  async appointments(child: Child): Promise<readonly AppointmentItem[]> {
    return listOf(await this.data(child, "/appointments"), AppointmentItem.fromJson);
  }

  async bookAppointment(child: Child, slotId: Id, reason: string, key?: string): Promise<JsonObject> {
    const scope = child.scope;
    return this.deps.client.post(this.path(child, "/appointments"), {
      body: { slot_id: BigInt(slotId), reason },
      scope,
      headers: idempotencyHeaders(key),
    });
  }

  async cancelAppointment(child: Child, appointmentId: Id): Promise<JsonObject> {
    const scope = child.scope;
    return this.deps.client.post(this.path(child, apiPath`/appointments/${appointmentId}/cancel`), { scope });
  }

  /** The announcements and the school calendar. */
  news(child: Child): Promise<NewsFeed> {
    return this.cached("news", child, "/news", objectRule(NewsFeed.fromJson));
  }

  /** The promotions come from the answer's `meta`: the copy keeps it beside the data. */
  reportCards(child: Child): Promise<ReportCardsReport> {
    return this.cached("report_cards", child, "/report-cards", {
      keep: dataWithMeta,
      read: (kept) => ReportCardsReport.fromAnswer(kept),
    });
  }

  async reportCardPdf(child: Child, reportCard: { id: Id }): Promise<Uint8Array> {
    return this.bytes(child, apiPath`/report-cards/${reportCard.id}/pdf`);
  }

  /** Kept so that the QR code shows at the school gate without a network. */
  card(child: Child): Promise<StudentCard> {
    return this.cached("card", child, "/card", objectRule(StudentCard.fromJson));
  }

  courses(child: Child): Promise<readonly CourseMaterial[]> {
    return this.cached("courses", child, "/courses", listRule(CourseMaterial.fromJson));
  }

  async courseFile(child: Child, file: CourseFileItem): Promise<Uint8Array> {
    return this.bytes(child, apiPath`/course-files/${file.id}`);
  }

  async submission(child: Child, homeworkId: Id): Promise<SubmissionDetail> {
    return objectOf(await this.data(child, apiPath`/homework/${homeworkId}/submission`), SubmissionDetail.fromJson);
  }

  async submit(
    child: Child,
    homeworkId: Id,
    attachments: readonly PickedAttachment[],
    comment: string,
    key?: string,
  ): Promise<SubmissionDetail> {
    // The scope and the path first: a child without a school copies no file.
    const scope = child.scope;
    const path = this.path(child, apiPath`/homework/${homeworkId}/submission`);
    const answer = await sendForm(
      this.deps.appendFile,
      [["comment", unlessBlank(comment.trim())]],
      attachments.map((attachment) => ["files[]", attachment] as const),
      (form) => this.deps.client.post(path, { body: form, scope, headers: idempotencyHeaders(key) }),
    );
    return objectOf(answer.data, SubmissionDetail.fromJson);
  }

  async submissionFile(child: Child, fileId: Id): Promise<Uint8Array> {
    return this.bytes(child, apiPath`/submission-files/${fileId}`);
  }

  /**
   * Sends the justification of an absence or a lateness: the reason (always sent, even empty;
   * the form trims it) and the document as the file part "document". Returns the server's
   * "message", or "Justificatif envoyé." when it has none.
   */
  async justifyAbsence(
    child: Child,
    event: { readonly id: Id },
    reason: string,
    document: PickedAttachment | null = null,
    key?: string,
  ): Promise<string> {
    const scope = child.scope;
    const path = this.path(child, apiPath`/attendance/${event.id}/justification`);
    const answer = await sendForm(
      this.deps.appendFile,
      [["reason", reason]],
      document === null ? [] : [["document", document]],
      (form) => this.deps.client.post(path, { body: form, scope, headers: idempotencyHeaders(key) }),
    );
    const message = answer.message;
    if (message === undefined || message === null) return JUSTIFICATION_SENT;
    if (typeof message !== "string") throw new JsonReadError("texte attendu", "message");
    return message;
  }
}
