import { format } from "date-fns/format";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import type { ApiClient } from "@/core/network/api_client";
import { decodeJson, encodeJson, isJsonObject, type Id, type JsonObject } from "@/core/network/exact_json";
import type { LocalCache } from "@/core/storage/local_cache";
import { ApiException } from "@/core/network/api_exception";
import { asObject, JsonReadError, listOf, tryLocalDate } from "@/features/family/domain/json_rules";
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
import type { AppendFile, ReleaseUpload } from "@/platform/form_data";

export type CacheName = "grades" | "homework" | "timetable";

export function cacheKey(name: string, child: Child): string {
  return `${name}:${child.schoolId ?? "null"}:${child.id}`;
}

function objectOf<R>(data: unknown, fromJson: (map: JsonObject) => R): R {
  return fromJson(asObject(data));
}

/** Halves go away from zero, as the server expects whole francs. */
export function roundAmount(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

function localStamp(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export interface FamilyRepositoryDeps {
  client: ApiClient;
  cache: LocalCache | null;
  report: (cacheKey: string, at: Date | null) => void;
  appendFile: AppendFile;
  now?: () => Date;
}

export class FamilyRepository {
  constructor(private readonly deps: FamilyRepositoryDeps) {}

  private path(child: Child, rest = ""): string {
    return `/family/children/${child.id}${rest}`;
  }

  private async data(child: Child, rest: string, query?: Record<string, string>): Promise<unknown> {
    const scope = child.scope;
    const answer = await this.deps.client.get(this.path(child, rest), { scope, query });
    return answer.data;
  }

  private bytes(child: Child, rest: string): Promise<Uint8Array> {
    return this.deps.client.download(this.path(child, rest), child.scope);
  }

  /**
   * A read that keeps its last good answer for offline use. Records are read before
   * the copy is stored, so a malformed answer never replaces a good copy.
   */
  private async cached<R>(name: CacheName, child: Child, rest: string, read: (data: unknown) => R): Promise<R> {
    const { cache, report } = this.deps;
    const key = cacheKey(name, child);
    let data: unknown;
    try {
      data = await this.data(child, rest);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== null) throw error;
      const stored = cache ? await cache.read(key) : null;
      if (stored === null) throw error;
      const entry = decodeJson(stored);
      if (!isJsonObject(entry)) throw new JsonReadError("copie locale illisible");
      const records = read(entry.data);
      report(key, this.storedTime(entry.at));
      return records;
    }
    const records = read(data);
    if (cache) {
      const at = localStamp((this.deps.now ?? (() => new Date()))());
      await cache.write(key, encodeJson({ at, data }));
    }
    report(key, null);
    return records;
  }

  private storedTime(at: unknown): Date | null {
    if (at === undefined || at === null) return null;
    if (typeof at !== "string") throw new JsonReadError("date de copie illisible");
    return tryLocalDate(at);
  }

  async children(): Promise<readonly Child[]> {
    const answer = await this.deps.client.get("/family/all-children");
    return listOf(answer.data, Child.fromJson);
  }

  async overview(child: Child): Promise<ChildOverview> {
    return objectOf(await this.data(child, "/overview"), ChildOverview.fromJson);
  }

  timetable(child: Child): Promise<readonly TimetableSlot[]> {
    return this.cached("timetable", child, "/timetable", (data) => listOf(data, TimetableSlot.fromJson));
  }

  homework(child: Child): Promise<readonly Homework[]> {
    return this.cached("homework", child, "/homework", (data) => listOf(data, Homework.fromJson));
  }

  grades(child: Child): Promise<GradesReport> {
    return this.cached("grades", child, "/grades", (data) => objectOf(data, GradesReport.fromJson));
  }

  async observations(child: Child): Promise<readonly TeacherObservation[]> {
    return listOf(await this.data(child, "/observations"), TeacherObservation.fromJson);
  }

  async attendance(child: Child): Promise<AttendanceReport> {
    return objectOf(await this.data(child, "/attendance"), AttendanceReport.fromJson);
  }

  async payments(child: Child): Promise<PaymentsReport> {
    return objectOf(await this.data(child, "/payments"), PaymentsReport.fromJson);
  }

  receiptPdf(child: Child, paymentId: Id): Promise<Uint8Array> {
    return this.bytes(child, `/payments/${paymentId}/receipt`);
  }

  async paymentQuote(child: Child, amount?: number | null): Promise<PaymentQuote> {
    const query = amount === undefined || amount === null ? undefined : { amount: String(roundAmount(amount)) };
    return objectOf(await this.data(child, "/online-payments/quote", query), PaymentQuote.fromJson);
  }

  async startPayment(child: Child, msisdn: string, amount: number): Promise<OnlinePaymentStatus> {
    const scope = child.scope;
    const answer = await this.deps.client.post(this.path(child, "/online-payments"), {
      body: { amount: roundAmount(amount), msisdn },
      scope,
    });
    return objectOf(answer.data, OnlinePaymentStatus.fromJson);
  }

  async paymentStatus(child: Child, paymentId: Id): Promise<OnlinePaymentStatus> {
    return objectOf(await this.data(child, `/online-payments/${paymentId}`), OnlinePaymentStatus.fromJson);
  }

  async appointmentSlots(child: Child): Promise<readonly AppointmentSlotItem[]> {
    return listOf(await this.data(child, "/appointment-slots"), AppointmentSlotItem.fromJson);
  }

  async appointments(child: Child): Promise<readonly AppointmentItem[]> {
    return listOf(await this.data(child, "/appointments"), AppointmentItem.fromJson);
  }

  bookAppointment(child: Child, slotId: Id, reason: string): Promise<JsonObject> {
    const scope = child.scope;
    return this.deps.client.post(this.path(child, "/appointments"), {
      body: { slot_id: BigInt(slotId), reason },
      scope,
    });
  }

  cancelAppointment(child: Child, appointmentId: Id): Promise<JsonObject> {
    const scope = child.scope;
    return this.deps.client.post(this.path(child, `/appointments/${appointmentId}/cancel`), { scope });
  }

  async news(child: Child): Promise<NewsFeed> {
    return objectOf(await this.data(child, "/news"), NewsFeed.fromJson);
  }

  async reportCards(child: Child): Promise<ReportCardsReport> {
    const scope = child.scope;
    const answer = await this.deps.client.get(this.path(child, "/report-cards"), { scope });
    return ReportCardsReport.fromAnswer(answer);
  }

  reportCardPdf(child: Child, reportCard: { id: Id }): Promise<Uint8Array> {
    return this.bytes(child, `/report-cards/${reportCard.id}/pdf`);
  }

  async card(child: Child): Promise<StudentCard> {
    return objectOf(await this.data(child, "/card"), StudentCard.fromJson);
  }

  async courses(child: Child): Promise<readonly CourseMaterial[]> {
    return listOf(await this.data(child, "/courses"), CourseMaterial.fromJson);
  }

  courseFile(child: Child, file: CourseFileItem): Promise<Uint8Array> {
    return this.bytes(child, `/course-files/${file.id}`);
  }

  async submission(child: Child, homeworkId: Id): Promise<SubmissionDetail> {
    return objectOf(await this.data(child, `/homework/${homeworkId}/submission`), SubmissionDetail.fromJson);
  }

  async submit(
    child: Child,
    homeworkId: Id,
    attachments: readonly PickedAttachment[],
    comment: string,
  ): Promise<SubmissionDetail> {
    const scope = child.scope;
    const form = new FormData();
    const trimmed = comment.trim();
    if (trimmed !== "") form.append("comment", trimmed);
    // The files' copies go once the request has ended, however it ended.
    const releases: ReleaseUpload[] = [];
    try {
      for (const attachment of attachments) {
        releases.push(await this.deps.appendFile(form, "files[]", attachment.name, attachment.bytes));
      }
      const answer = await this.deps.client.post(this.path(child, `/homework/${homeworkId}/submission`), {
        body: form,
        scope,
      });
      return objectOf(answer.data, SubmissionDetail.fromJson);
    } finally {
      for (const release of releases) release();
    }
  }

  submissionFile(child: Child, fileId: Id): Promise<Uint8Array> {
    return this.bytes(child, `/submission-files/${fileId}`);
  }
}
