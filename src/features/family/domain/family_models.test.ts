import { UTCDate } from "@date-fns/utc";

import { decodeJson } from "@/core/json/exact_json";

import {
  Child,
  ChildOverview,
  FinanceStatus,
  GradeEntry,
  GradesReport,
  Homework,
  TeacherObservation,
  TimetableSlot,
} from "./family_models";
import { inside, JsonReadError, listOf } from "@/core/json/json_rules";

const child = (json: string) => Child.fromJson(decodeJson(json));

describe("Child", () => {
  const full = child(`{
    "id": 9007199254740993, "first_name": "élodie", "last_name": "bah", "student_number": "M-12",
    "learner_code": "KV-88", "class": {"name": "6e A"},
    "school": {"id": 4, "name": "Lycée Savorgnan", "features": ["messaging", 3]}, "role": "student"
  }`);

  it("reads every member, the 64-bit id exactly", () => {
    expect(full).toMatchObject({
      id: "9007199254740993",
      firstName: "élodie",
      lastName: "bah",
      learnerCode: "KV-88",
      className: "6e A",
      schoolId: "4",
      schoolName: "Lycée Savorgnan",
      role: "student",
      features: ["messaging", "3"],
    });
    expect(full.initials).toBe("ÉB");
    expect(full.scope.headers).toEqual({ "X-School-Id": "4", "X-School-Role": "student" });
    expect(Object.isFrozen(full)).toBe(true);
  });

  it("without a school: every feature, and no scope", () => {
    const bare = child(`{"id": 12, "last_name": "Dodazu"}`);
    expect([bare.schoolId, bare.schoolName, bare.features, bare.className, bare.role]).toEqual([
      null,
      null,
      null,
      null,
      "parent",
    ]);
    expect(
      ["messaging", "appointments", "student_cards"].every((name) => bare.hasFeature(name)),
    ).toBe(true);
    expect([bare.fullName, bare.initials]).toEqual(["Dodazu", "D"]);
    expect(() => bare.scope).toThrow(Error);
  });

  it.each([
    [`{"id": 1, "school": {"id": 4}}`, "messaging", true],
    [`{"id": 1, "school": {"id": 4, "features": []}}`, "messaging", false],
    [`{"id": 1, "school": {"id": 4, "features": ["messaging"]}}`, "messaging", true],
    [`{"id": 1, "school": {"id": 4, "features": ["messaging"]}}`, "appointments", false],
    [`{"id": 1, "school": {"id": 4, "features": null}}`, "appointments", true],
  ])("%s has %s: %s", (json, name, expected) => {
    expect(child(json).hasFeature(name)).toBe(expected);
  });

  it("is equal by id and school id only", () => {
    const a = child(`{"id": 7, "first_name": "Ama", "school": {"id": 4}}`);
    const renamed = child(`{"id": 7, "first_name": "Amadou", "school": {"id": 4}}`);
    const elsewhere = child(`{"id": 7, "first_name": "Ama", "school": {"id": 5}}`);
    expect(a.equals(renamed)).toBe(true);
    expect(a.key).toBe(renamed.key);
    expect(a.equals(elsewhere)).toBe(false);
    expect(a.key).not.toBe(elsewhere.key);
    expect(a.key).toBe("7:4");
  });

  it.each([
    [`{"first_name": "Ama"}`],
    [`{"id": "7"}`],
    [`{"id": 7.0}`],
    [`{"id": 7, "school": "Lycée"}`],
    [`{"id": 7, "school": {"id": 4.5}}`],
    [`{"id": 7, "class": {"name": 6}}`],
    [`{"id": 7, "student_number": 12}`],
    [`{"id": 7, "school": {"features": "messaging"}}`],
  ])("fails on %s", (json) => {
    expect(() => child(json)).toThrow(JsonReadError);
  });

  it.each([
    ["", "", ""],
    ["  Ama ", "", "Ama"],
    ["", "Dodazu", "Dodazu"],
  ])("full name of %j %j is %j", (first, last, expected) => {
    expect(child(JSON.stringify({ id: 1, first_name: first, last_name: last })).fullName).toBe(
      expected,
    );
  });
});

describe("ChildOverview", () => {
  it("reads stats into the average, the count and the attendance summary", () => {
    const overview = ChildOverview.fromJson(
      decodeJson(`{
        "child": {"id": 1187, "school": {"id": 4}},
        "stats": {"average": 13.5, "grades_count": 3.9, "attendance_rate": 96.5, "absences": 2, "unjustified_absences": 1, "lates": 3},
        "finance": {"tuition_fee": 150000, "paid": 100000, "debt": 50000, "settled": "true"},
        "today": [{"id": 1, "type": "break", "day_of_week": 3, "starts_at": "10:00", "ends_at": "10:15", "label": "Récréation"}]
      }`),
    );
    expect(overview.child.key).toBe("1187:4");
    expect([overview.average, overview.gradesCount]).toEqual([13.5, 3]);
    expect(overview.stats).toMatchObject({
      attendanceRate: 96.5,
      absences: 2,
      unjustifiedAbsences: 1,
      lates: 3,
    });
    expect(overview.finance).toMatchObject({
      tuitionFee: 150000,
      paid: 100000,
      debt: 50000,
      settled: false,
    });
    expect(overview.upcomingAssessments).toEqual([]);
    expect(overview.today[0]).toMatchObject({
      isBreak: true,
      label: "Récréation",
      durationMinutes: 15,
    });
  });

  it.each([
    ["stats absent", `{"child": {"id": 1}}`],
    ["child absent", `{"stats": {}}`],
    ["grades_count as text", `{"child": {"id": 1}, "stats": {"grades_count": "3"}}`],
    ["finance not an object", `{"child": {"id": 1}, "stats": {}, "finance": 0}`],
  ])("fails when %s", (_name, json) => {
    expect(() => ChildOverview.fromJson(decodeJson(json))).toThrow(JsonReadError);
  });
});

describe("FinanceStatus", () => {
  it("gives paid 0 and the optional amounts none when absent", () => {
    expect(FinanceStatus.fromJson({})).toMatchObject({
      tuitionFee: null,
      paid: 0,
      debt: null,
      settled: false,
    });
  });
});

describe("TimetableSlot", () => {
  const slot = (startsAt: string, endsAt: string) =>
    TimetableSlot.fromJson({ id: 1, day_of_week: 1, starts_at: startsAt, ends_at: endsAt });

  it.each([
    ["08:00", "09:30", 90],
    ["8:05", "08:30", 25],
    ["08:30:00", "10:00:59", 90],
    ["10:00", "09:00", -60],
  ])("from %s to %s lasts %i minutes", (startsAt, endsAt, expected) => {
    expect(slot(startsAt, endsAt).durationMinutes).toBe(expected);
  });

  it.each([["0800"], ["08:3a"], ["08:"], ["h:30"]])("a time %j cannot be counted", (endsAt) => {
    expect(() => slot("08:00", endsAt).durationMinutes).toThrow(Error);
  });

  it.each([
    [{ type: "course" }, false],
    [{ type: "break" }, true],
    [{ type: 7 }, false],
    [{}, false],
  ])("type %j gives isBreak %s", (extra, expected) => {
    expect(
      TimetableSlot.fromJson({ id: 1, starts_at: "08:00", ends_at: "09:00", ...extra }).isBreak,
    ).toBe(expected);
  });

  it("fails without an id although the id is not kept", () => {
    expect(() => TimetableSlot.fromJson({ starts_at: "08:00", ends_at: "09:00" })).toThrow(
      JsonReadError,
    );
  });
});

describe("Homework", () => {
  it("reads the due day as written and the deadline in local time", () => {
    const homework = Homework.fromJson(
      decodeJson(`{"id": 5821, "assessed_on": "2025-03-05", "submission_deadline": "2025-03-05T10:00:00Z",
        "accepts_submissions": true, "duration_minutes": 55}`),
    );
    expect(homework).toMatchObject({
      id: "5821",
      title: "",
      type: "devoir",
      acceptsSubmissions: true,
      durationMinutes: 55,
    });
    expect(homework.assessedOn).toEqual(new Date(2025, 2, 5));
    expect(homework.submissionDeadline).not.toBeInstanceOf(UTCDate);
    expect(homework.submissionDeadline!.getTime()).toBe(Date.UTC(2025, 2, 5, 10));
    expect(homework.submissionStatus).toBeNull();
  });

  it.each([
    [`{"id": 1}`],
    [`{"id": 1, "assessed_on": "le 5 mars"}`],
    [`{"id": 1, "assessed_on": "2025-03-05", "duration_minutes": 55.0}`],
    [
      `{"id": 1, "assessed_on": "2025-03-05", "accepts_submissions": true, "submission_deadline": 1741168800}`,
    ],
  ])("fails on %s", (json) => {
    expect(() => Homework.fromJson(decodeJson(json))).toThrow(JsonReadError);
  });
});

describe("GradesReport", () => {
  const grade = (extra: string) =>
    `{"title": "Devoir 1", "subject": "Maths", "assessed_on": "2025-03-05", "score": 7.5, "max_score": 10,
      "coefficient": 1.5, "score_20": 15${extra}}`;

  it("reads subjects and grades in the server's order", () => {
    const report = GradesReport.fromJson(
      decodeJson(`{"average": 12.0, "subjects": [{"subject": "Maths", "average": 15, "grades_count": 1},
        {"subject": "SVT"}], "grades": [${grade("")}, ${grade(`, "comment": "Bien", "type": "interrogation"`)}]}`),
    );
    expect(report.average).toBe(12);
    expect(report.subjects.map((s) => [s.subject, s.average, s.gradesCount])).toEqual([
      ["Maths", 15, 1],
      ["SVT", null, 0],
    ]);
    expect(
      report.grades.map((g) => [g.score, g.maxScore, g.coefficient, g.score20, g.comment]),
    ).toEqual([
      [7.5, 10, 1.5, 15, null],
      [7.5, 10, 1.5, 15, "Bien"],
    ]);
  });

  it.each([
    ["a grade without score", grade("").replace(`"score": 7.5,`, "")],
    ["a grade with a score as text", grade("").replace(`"score": 7.5`, `"score": "7.5"`)],
    ["a grade whose type is not text", grade(`, "type": 3`)],
  ])("fails the whole answer for %s", (_name, bad) => {
    expect(() => GradesReport.fromJson(decodeJson(`{"grades": [${grade("")}, ${bad}]}`))).toThrow(
      JsonReadError,
    );
  });
});

// Lists whose records are all plain are read without the reader, any other list by it: both
// ways must give the same records, the same kinds of dates and the same faults.
describe("long lists", () => {
  const grade = `{"title": "Devoir 1", "subject": "Maths", "assessed_on": "2025-03-05", "score": 7.5,
    "max_score": 10, "coefficient": 1.5, "score_20": 15, "comment": "Bien", "type": "interrogation"}`;
  const homework = `{"id": 5821, "title": "Fractions", "type": "exercice", "assessed_on": "2025-03-05",
    "subject": "Maths", "starts_at": "08:00", "duration_minutes": 55, "instructions": "p. 12",
    "teacher": "M. Kossi", "accepts_submissions": true, "submission_deadline": "2025-03-05T10:00:00Z",
    "submission_status": "submitted"}`;
  const kinds = {
    grades: {
      entry: grade,
      read: (entries: unknown) => GradesReport.fromJson({ grades: entries }).grades,
      viaReader: (entries: unknown) => inside("grades", () => listOf(entries, GradeEntry.fromJson)),
    },
    homework: {
      entry: homework,
      read: (entries: unknown) => Homework.list(entries),
      viaReader: (entries: unknown) => listOf(entries, Homework.fromJson),
    },
  };
  /** The kind's entry, a changed one, and the entry again: the two ways meet in one list. */
  const list = (kind: keyof typeof kinds, change: (entry: string) => string) =>
    decodeJson(`[${kinds[kind].entry}, ${change(kinds[kind].entry)}, ${kinds[kind].entry}]`);
  const swap = (from: string, to: string) => (entry: string) => entry.replace(from, to);

  it.each<[string, keyof typeof kinds, (entry: string) => string]>([
    ["plain grades", "grades", (entry) => entry],
    ["a grade on another day, with a time and Z", "grades", swap("2025-03-05", "2025-03-12T08:00:00Z")],
    ["a grade dated with an offset", "grades", swap("2025-03-05", "2025-03-05T23:30:00+02:00")],
    ["a grade without title, type nor comment", "grades", (entry) =>
      entry.replace(`"title": "Devoir 1",`, "").replace(`, "comment": "Bien", "type": "interrogation"`, "")],
    ["a grade whose comment is null", "grades", swap(`"Bien"`, "null")],
    ["a score written 15.0", "grades", swap(`"score_20": 15`, `"score_20": 15.0`)],
    ["a 64-bit coefficient", "grades", swap(`"coefficient": 1.5`, `"coefficient": 9007199254740993`)],
    ["plain homework", "homework", (entry) => entry],
    ["homework with only an id and a day", "homework", () => `{"id": 7, "assessed_on": "2025-03-06"}`],
    ["homework whose optional members are null", "homework", () =>
      `{"id": 7, "assessed_on": "2025-03-06", "title": null, "type": null, "subject": null,
        "duration_minutes": null, "submission_deadline": null, "accepts_submissions": 1}`],
    ["a 64-bit homework id", "homework", swap(`"id": 5821`, `"id": 9007199254740993`)],
    ["a deadline without a zone", "homework", swap("2025-03-05T10:00:00Z", "2025-03-05T10:00:00")],
    ["a duration of -0", "homework", swap(`"duration_minutes": 55`, `"duration_minutes": -0`)],
  ])("reads a list with %s as the reader does", (_name, kind, change) => {
    const entries = list(kind, change);
    const { read, viaReader } = kinds[kind];
    const records: readonly object[] = read(entries);
    const expected: readonly object[] = viaReader(entries);
    expect(records).toEqual(expected);
    const dates = (values: readonly object[]) =>
      values.flatMap((record) => Object.values(record).filter((v) => v instanceof Date))
        .map((date: Date) => [date.constructor, date.getTime()]);
    expect(dates(records)).toEqual(dates(expected));
    expect(Object.isFrozen(records) && records.every((record) => Object.isFrozen(record))).toBe(true);
  });

  it.each<[string, keyof typeof kinds, (entry: string) => string]>([
    ["a comment that is a number", "grades", swap(`"Bien"`, "3")],
    ["a day that does not exist", "grades", swap("2025-03-05", "2025-02-30")],
    ["a date followed by a blank", "grades", swap("2025-03-05", "2025-03-05 ")],
    ["a score as text", "grades", swap(`"score": 7.5`, `"score": "7.5"`)],
    ["a grade that is a list", "grades", () => "[]"],
    ["homework without an id", "homework", swap(`"id": 5821,`, "")],
    ["an id written 5821.0", "homework", swap(`"id": 5821`, `"id": 5821.0`)],
    ["a duration of 55.5", "homework", swap(`"duration_minutes": 55`, `"duration_minutes": 55.5`)],
    ["a deadline that is a number", "homework", swap(`"2025-03-05T10:00:00Z"`, "1741168800")],
    ["a status that is a flag", "homework", swap(`"submitted"`, "true")],
  ])("names the fault of a list with %s as the reader does", (_name, kind, change) => {
    const entries = list(kind, change);
    const { read, viaReader } = kinds[kind];
    const fault = (() => {
      try {
        viaReader(entries);
      } catch (error) {
        return error as Error;
      }
    })();
    expect(fault).toBeInstanceOf(JsonReadError);
    expect(() => read(entries)).toThrow(fault!.message);
  });
});

describe("TeacherObservation", () => {
  it("takes its defaults", () => {
    expect(
      TeacherObservation.fromJson({ id: 3, observed_on: "2025-03-05T08:00:00" }),
    ).toMatchObject({
      type: "neutre",
      body: "",
      author: null,
      subject: null,
    });
  });
});
