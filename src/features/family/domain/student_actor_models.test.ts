import { UTCDate } from "@date-fns/utc";

import { decodeJson } from "@/core/json/exact_json";

import { JsonReadError } from "@/core/json/json_rules";
import {
  Announcement,
  AppointmentItem,
  AppointmentSlotItem,
  AttendanceEvent,
  AttendanceReport,
  CourseMaterial,
  NewsFeed,
  OnlinePaymentStatus,
  PaymentQuote,
  PaymentsReport,
  PromotionInfo,
  ReportCardSummary,
  ReportCardsReport,
  SchoolEvent,
  StudentCard,
  SubmissionDetail,
  SubmissionFileItem,
} from "./student_actor_models";

describe("hand-in records", () => {
  it("a detail without submission has nothing handed in", () => {
    const detail = SubmissionDetail.fromJson(
      decodeJson(`{"deadline": "2025-03-05T14:30:00", "open": true, "submission": null}`),
    );
    expect(detail).toMatchObject({
      open: true,
      status: null,
      comment: null,
      feedback: null,
      submittedAt: null,
      files: [],
      corrections: [],
    });
    expect(detail.deadline).toEqual(new Date(2025, 2, 5, 14, 30));
    expect(detail.corrected).toBe(false);
  });

  it("reads the submission's files and corrections", () => {
    const detail = SubmissionDetail.fromJson(
      decodeJson(`{"deadline": "2025-03-05T14:30:00+01:00", "open": 1, "accepts_submissions": true,
        "submission": {"status": "corrected", "feedback": "Bien", "submitted_at": "2025-03-04T18:00:00Z", "corrected_at": 5,
          "files": [{"id": 9007199254740995, "size": 2048.9}], "corrections": [{"id": 2, "name": "copie.PDF"}]}}`),
    );
    expect(detail.open).toBe(false);
    expect(detail.corrected).toBe(true);
    expect(detail.deadline.getTime()).toBe(Date.UTC(2025, 2, 5, 13, 30));
    expect(detail.files[0]).toMatchObject({
      id: "9007199254740995",
      name: "fichier",
      mime: null,
      size: 2048,
    });
    expect(detail.corrections[0].isPdf).toBe(true);
  });

  it.each([
    [`{"open": true}`],
    [`{"deadline": "2025-03-05", "submission": []}`],
    [`{"deadline": "2025-03-05", "submission": {"files": [{"name": "a.pdf"}]}}`],
  ])("fails on %s", (json) => {
    expect(() => SubmissionDetail.fromJson(decodeJson(json))).toThrow(JsonReadError);
  });

  it.each([
    [{ id: 1, name: "copie.pdf" }, true],
    [{ id: 1, name: "COPIE.PDF" }, true],
    [{ id: 1, name: "scan.jpg", mime: "application/pdf" }, true],
    [{ id: 1, name: "scan.jpg", mime: "image/jpeg" }, false],
    [{ id: 1 }, false],
  ])("isPdf of %j is %s", (json, expected) => {
    expect(SubmissionFileItem.fromJson(json).isPdf).toBe(expected);
  });
});

describe("attendance records", () => {
  const event = (extra: object) =>
    AttendanceEvent.fromJson({ id: 1, date: "2025-03-05", ...extra });

  it.each([
    [{ status: "late", late_minutes: 10.7 }, "Retard de 10 min"],
    [{ status: "late", late_minutes: 0 }, "Retard"],
    [{ status: "late" }, "Retard"],
    [{}, "Absence non justifiée"],
    [{ status: "excused" }, "Absence justifiée"],
    [{ status: "absent", justified: true }, "Absence justifiée"],
    [{ status: "absent", justified: "true" }, "Absence non justifiée"],
  ])("label of %j is %s", (extra, expected) => {
    expect(event(extra).label).toBe(expected);
  });

  it.each([
    [undefined, null],
    ["", null],
    ["day", null],
    ["morning", "Matin"],
    ["matin", "Matin"],
    ["afternoon", "Après-midi"],
    ["apres-midi", "Après-midi"],
    ["soir", "soir"],
  ])("periodLabel of %j is %j", (period, expected) => {
    expect(event({ period }).periodLabel).toBe(expected);
  });

  it.each([
    [{ justified: true }, false],
    [{ status: "excused" }, false],
    [{}, true],
    [{ status: "late" }, true],
    [{ justification: { status: "pending" } }, false],
    [{ justification: {} }, false],
    [{ justification: { status: "rejected", review_note: "Illisible" } }, true],
    [{ justification: { status: "accepted" } }, false],
  ])("canBeJustified of %j is %s", (extra, expected) => {
    expect(event(extra).canBeJustified).toBe(expected);
  });

  it("keeps the date as written and reads the summary tolerantly", () => {
    const report = AttendanceReport.fromJson(
      decodeJson(
        `{"summary": {"attendance_rate": 92.46, "absences": 4.0}, "events": [{"id": 3, "date": "2025-03-05T08:00:00Z"}]}`,
      ),
    );
    expect(report.summary).toMatchObject({
      attendanceRate: 92.46,
      absences: 4,
      unjustifiedAbsences: 0,
      lates: 0,
    });
    expect(report.events[0].date).toBeInstanceOf(UTCDate);
    expect(report.events[0].date.getHours()).toBe(8);
    expect(report.events[0].status).toBe("absent");
  });

  it.each([[`{"events": []}`], [`{"summary": 3}`], [`{"summary": {}, "events": [{"id": 3}]}`]])(
    "fails on %s",
    (json) => {
      expect(() => AttendanceReport.fromJson(decodeJson(json))).toThrow(JsonReadError);
    },
  );
});

describe("payment records", () => {
  it("reads the payments answer", () => {
    const report = PaymentsReport.fromJson(
      decodeJson(`{"summary": {"tuition_fee": 150000, "paid": 150000, "settled": true}, "online_payment": true,
        "items": [{"id": 77, "date": "2025-03-05T10:00:00", "amount": 50000, "category": "scolarite"}]}`),
    );
    expect(report.summary.settled).toBe(true);
    expect(report.onlinePayment).toBe(true);
    expect(report.items[0]).toMatchObject({
      id: "77",
      amount: 50000,
      method: null,
      methodLabel: "Autre",
      online: false,
    });
  });

  it.each([
    [`{"items": []}`],
    [`{"summary": {}, "items": [{"id": 1, "date": "2025-03-05", "category": 3}]}`],
    [`{"summary": {}, "items": [{"id": 1}]}`],
  ])("fails on %s", (json) => {
    expect(() => PaymentsReport.fromJson(decodeJson(json))).toThrow(JsonReadError);
  });

  it("a quote takes its defaults", () => {
    expect(PaymentQuote.fromJson({})).toMatchObject({
      available: false,
      amount: 0,
      fee: 0,
      total: 0,
      sandbox: false,
      debt: null,
      minAmount: 100,
      maxAmount: null,
      phone: null,
    });
  });

  it("a status keeps the request id exact and truncates the transaction id", () => {
    const status = OnlinePaymentStatus.fromJson(
      decodeJson(
        `{"id": 9223372036854775807, "status": "successful", "transaction_id": 88.0, "fee": 150}`,
      ),
    );
    expect([status.id, status.transactionId, status.isSuccessful, status.isPending]).toEqual([
      "9223372036854775807",
      "88",
      true,
      false,
    ]);
    expect(OnlinePaymentStatus.fromJson({ id: 1 })).toMatchObject({
      status: "pending",
      msisdn: "",
      transactionId: null,
      isPending: true,
    });
    expect(() => OnlinePaymentStatus.fromJson({ id: 1, fee: "150" })).toThrow(JsonReadError);
  });
});

describe("appointment records", () => {
  const slot = {
    id: 5,
    starts_at: "2025-03-05T10:00:00",
    ends_at: "2025-03-05T10:30:00",
    subjects: ["Maths", 4],
  };

  it("a slot takes its defaults and the subjects' text forms", () => {
    expect(AppointmentSlotItem.fromJson(slot)).toMatchObject({
      mode: "presentiel",
      modeLabel: "",
      subjects: ["Maths", "4"],
    });
  });

  it.each([
    ["booked, before the end", { status: "booked", slot }, new Date(2025, 2, 5, 10, 29), true],
    ["booked, at the end", { status: "booked", slot }, new Date(2025, 2, 5, 10, 30), false],
    ["booked by default", { slot }, new Date(2025, 2, 5, 9), true],
    ["cancelled", { status: "cancelled", slot }, new Date(2025, 2, 5, 9), false],
    ["without slot", { status: "booked" }, new Date(2025, 2, 5, 9), false],
  ])("%s: upcoming %s", (_name, extra, now, expected) => {
    expect(AppointmentItem.fromJson({ id: 1, ...extra }).isUpcoming(now)).toBe(expected);
  });

  it("fails when the slot is not an object", () => {
    expect(() => AppointmentItem.fromJson({ id: 1, slot: [slot] })).toThrow(JsonReadError);
  });
});

describe("news records", () => {
  it.each([
    ["sortie", "Sortie scolaire"],
    ["emulation", "Émulation"],
    ["sport", "Sport"],
    ["culturel", "Culturel"],
    ["reunion", "Réunion"],
    ["", "Activité"],
    ["toString", "Activité"],
  ])("event type %j is %s", (type, expected) => {
    expect(SchoolEvent.fromJson({ id: 1, event_date: "2025-03-05", type }).typeLabel).toBe(
      expected,
    );
  });

  it.each([
    ["actualite", "Actualité"],
    ["resultat", "Résultats"],
    ["annonce", "Annonce"],
    [undefined, "Annonce"],
  ])("announcement type %j is %s", (type, expected) => {
    expect(Announcement.fromJson({ id: 1, type }).typeLabel).toBe(expected);
  });

  it("fails the whole feed when one event has no id", () => {
    expect(() =>
      NewsFeed.fromJson({
        events: [{ id: 1, event_date: "2025-03-05" }, { event_date: "2025-03-05" }],
      }),
    ).toThrow(JsonReadError);
    expect(NewsFeed.fromJson({ announcements: null })).toMatchObject({
      announcements: [],
      events: [],
    });
  });
});

describe("report card records", () => {
  it.each([
    [{ rank: 1, class_size: 32 }, "1er / 32"],
    [{ rank: 3 }, "3e"],
    [{ rank: 2.9, class_size: 30.2 }, "2e / 30"],
    [{}, null],
  ])("rankLabel of %j is %j", (extra, expected) => {
    expect(ReportCardSummary.fromJson({ id: 1, ...extra }).rankLabel).toBe(expected);
  });

  it.each([
    ["repeat", false],
    ["promoted", true],
    ["", true],
    ["REPEAT", true],
  ])("decision %j: promoted %s", (decision, expected) => {
    expect(PromotionInfo.fromJson({ decision }).promoted).toBe(expected);
  });

  it("reads cards from data and promotions from meta", () => {
    const report = ReportCardsReport.fromAnswer(
      decodeJson(
        `{"data": [{"id": 10, "term": 2, "published_at": "2025-03-05T10:00:00Z"}], "meta": {"promotions": [{"decision": "repeat"}]}}`,
      ),
    );
    expect(report.cards[0]).toMatchObject({
      id: "10",
      term: 2,
      termLabel: "Période",
      average: null,
    });
    expect(report.promotions[0].promoted).toBe(false);
    expect(ReportCardsReport.fromAnswer({ data: [] })).toMatchObject({ cards: [], promotions: [] });
    expect(ReportCardsReport.fromAnswer({ meta: {} })).toMatchObject({ cards: [], promotions: [] });
  });

  it.each([
    [{ data: [{ id: 1, published_at: 5 }] }],
    [{ data: {} }],
    [{ data: [], meta: [] }],
    [{ data: [], meta: { promotions: [1] } }],
  ])("fails on %j", (answer) => {
    expect(() => ReportCardsReport.fromAnswer(answer)).toThrow(JsonReadError);
  });
});

describe("StudentCard", () => {
  const card = StudentCard.fromJson({ valid_until: "2025-03-05", birth_date: "2012-01-05" });

  it.each([
    ["a day: during its last day", "2025-03-05", new Date(2025, 2, 5, 23, 59), false],
    ["a day: at the next midnight", "2025-03-05", new Date(2025, 2, 6, 0, 0), false],
    ["a day: just after the day switch", "2025-03-05", new Date(2025, 2, 6, 0, 0, 1), true],
    ["a time: before it", "2025-03-05T10:00:00", new Date(2025, 2, 5, 9, 59), false],
    ["a time: a minute after it, the same day", "2025-03-05T10:00:00", new Date(2025, 2, 5, 10, 1), false],
    ["a time: 24 hours after it", "2025-03-05T10:00:00", new Date(2025, 2, 6, 10, 0), false],
    ["a time: just past 24 hours after it", "2025-03-05T10:00:00", new Date(2025, 2, 6, 10, 0, 1), true],
    ["a zoned time: 24 hours after its instant", "2025-03-05T10:00:00Z", new Date(Date.UTC(2025, 2, 6, 10, 0)), false],
    ["a zoned time: past 24 hours after its instant", "2025-03-05T10:00:00Z", new Date(Date.UTC(2025, 2, 6, 10, 0, 1)), true],
  ])("%s (valid until %s): expired %s", (_name, validUntil, now, expected) => {
    expect(StudentCard.fromJson({ valid_until: validUntil }).isExpired(now)).toBe(expected);
  });

  it("takes its defaults and fails on a wrong type", () => {
    expect(card).toMatchObject({ name: "", qr: "", studentNumber: null, school: null, year: null });
    expect(card.birthDate).toEqual(new Date(2012, 0, 5));
    expect(() => StudentCard.fromJson({})).toThrow(JsonReadError);
    expect(() => StudentCard.fromJson({ valid_until: "2025-03-05", year: 2025 })).toThrow(
      JsonReadError,
    );
  });
});

describe("course records", () => {
  it("reads materials with their files", () => {
    const material = CourseMaterial.fromJson(
      decodeJson(
        `{"id": 3, "subject": "SVT", "files": [{"id": 8, "name": "cours.pdf", "mime_type": "application/pdf", "size": 1025}]}`,
      ),
    );
    expect(material).toMatchObject({ title: "", subject: "SVT", publishedAt: null });
    expect(material.files[0]).toMatchObject({ id: "8", name: "cours.pdf", size: 1025 });
  });

  it.each([
    [`{"title": "Sans id"}`],
    [`{"id": 3, "files": [{"id": 8, "mime_type": 1}]}`],
    [`{"id": 3, "files": {}}`],
  ])("fails on %s", (json) => {
    expect(() => CourseMaterial.fromJson(decodeJson(json))).toThrow(JsonReadError);
  });
});
