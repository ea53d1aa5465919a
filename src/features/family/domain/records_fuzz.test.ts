/**
 * Mutates valid answers at random (seeded) and checks that every read either gives a complete,
 * frozen record or fails with a reading error: never a crash of another kind, never a record
 * with a hole or a raw JSON value inside.
 */
import { decodeJson, WrittenFloat } from "@/core/json/exact_json";
import { prng } from "@/testing/prng";

import {
  Child,
  ChildOverview,
  GradesReport,
  Homework,
  TeacherObservation,
  TimetableSlot,
} from "./family_models";
import { JsonReadError, listOf } from "@/core/json/json_rules";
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
} from "./student_actor_models";

const MUTATED_ANSWERS = 5000;
const SEED = 20250305;

/** A number lexeme written as is into the text (1e400, 30 digits…). */
class Raw {
  constructor(readonly text: string) {}
}

type Json =
  null | boolean | number | bigint | string | WrittenFloat | Raw | Json[] | { [key: string]: Json };

function write(value: Json): string {
  if (value instanceof Raw) return value.text;
  if (value instanceof WrittenFloat) return `${value.value}.0`;
  if (typeof value === "bigint") return value.toString();
  if (Array.isArray(value)) return `[${value.map(write).join(",")}]`;
  if (value !== null && typeof value === "object") {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${write(member)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}

const slot = {
  id: 11,
  type: "course",
  day_of_week: 3,
  starts_at: "08:00",
  ends_at: "09:30",
  subject: "Maths",
  teacher: "M. Kossi",
  room: "B2",
};
const homework = {
  id: 5821,
  title: "Équations",
  type: "devoir",
  assessed_on: "2025-03-05",
  subject: "Maths",
  starts_at: "08:00",
  duration_minutes: 55,
  instructions: "Exercices 1 à 4",
  accepts_submissions: true,
  submission_deadline: "2025-03-05T14:30:00+01:00",
  submission_status: "submitted",
};
const child = {
  id: 1187,
  first_name: "Vov",
  last_name: "Dodazu",
  student_number: "M-12",
  learner_code: "KV-88",
  class: { name: "6e A" },
  school: { id: 4, name: "Lycée Savorgnan", features: ["messaging", "appointments"] },
  role: "parent",
};
const file = { id: 9007199254740993n, name: "copie.pdf", mime: "application/pdf", size: 20480 };
const appointmentSlot = {
  id: 5,
  starts_at: "2025-03-05T10:00:00",
  ends_at: "2025-03-05T10:30:00Z",
  mode: "visio",
  mode_label: "Visio",
  teacher: "Mme Ahou",
  location: "Salle 3",
  subjects: ["Maths", "SVT"],
};

const READERS: [string, () => object, (value: unknown) => unknown][] = [
  [
    "children",
    () => [child, { ...child, id: 1188, school: null }],
    (v) => listOf(v, Child.fromJson),
  ],
  [
    "overview",
    () => ({
      child,
      stats: {
        average: 13.42,
        grades_count: 12,
        attendance_rate: 96.5,
        absences: 2,
        unjustified_absences: 1,
        lates: 3,
      },
      finance: { tuition_fee: 150000, paid: 100000, debt: 50000, settled: false },
      upcoming_assessments: [homework],
      today: [
        slot,
        {
          id: 12,
          type: "break",
          day_of_week: 3,
          starts_at: "10:00",
          ends_at: "10:15",
          label: "Récréation",
        },
      ],
    }),
    ChildOverview.fromJson,
  ],
  ["timetable", () => [slot, { ...slot, id: 13 }], (v) => listOf(v, TimetableSlot.fromJson)],
  [
    "homework",
    () => [homework, { ...homework, id: 5822, submission_deadline: null }],
    (v) => listOf(v, Homework.fromJson),
  ],
  [
    "grades",
    () => ({
      average: 13.42,
      subjects: [{ subject: "Maths", average: 14.5, grades_count: 2 }],
      grades: [
        {
          title: "Devoir 1",
          subject: "Maths",
          type: "devoir",
          assessed_on: "2025-03-05",
          score: 7.5,
          max_score: 10,
          coefficient: 1.5,
          score_20: 15,
          comment: "Bien",
        },
        {
          title: "Devoir 2",
          subject: "Maths",
          assessed_on: "2025-03-12T08:00:00",
          score: 14,
          max_score: 20,
          coefficient: 2,
          score_20: 14,
        },
      ],
    }),
    GradesReport.fromJson,
  ],
  [
    "observations",
    () => [
      {
        id: 1,
        type: "positive",
        body: "Très bon trimestre",
        observed_on: "2025-03-05T10:00:00Z",
        author: "M. Kossi",
        subject: "Maths",
      },
    ],
    (v) => listOf(v, TeacherObservation.fromJson),
  ],
  [
    "submission",
    () => ({
      deadline: "2025-03-05T14:30:00",
      open: true,
      submission: {
        status: "corrected",
        comment: "Voici",
        feedback: "Bien",
        submitted_at: "2025-03-04T18:00:00Z",
        files: [file],
        corrections: [{ ...file, id: 2 }],
      },
    }),
    SubmissionDetail.fromJson,
  ],
  [
    "attendance",
    () => ({
      summary: { attendance_rate: 92.46, absences: 4, unjustified_absences: 1, lates: 2 },
      events: [
        {
          id: 3,
          date: "2025-03-05",
          status: "late",
          period: "morning",
          late_minutes: 10,
          note: "Bus",
          justified: false,
          justification: { status: "rejected", review_note: "Illisible" },
        },
        { id: 4, date: "2025-02-10T08:00:00", status: "absent", justified: true },
      ],
    }),
    AttendanceReport.fromJson,
  ],
  [
    "payments",
    () => ({
      summary: { tuition_fee: 150000, paid: 100000, debt: 50000, settled: false },
      items: [
        {
          id: 77,
          date: "2025-03-05T10:00:00",
          amount: 50000,
          method: "mobile_money",
          method_label: "Mobile Money",
          reference: "R-1",
          description: "Tranche 1",
          online: true,
          category: "scolarite",
        },
      ],
      school: "Lycée Savorgnan",
      online_payment: true,
    }),
    PaymentsReport.fromJson,
  ],
  [
    "quote",
    () => ({
      available: true,
      amount: 15000,
      fee: 150,
      total: 15150,
      sandbox: true,
      debt: 50000,
      min_amount: 100,
      max_amount: 50000,
      phone: "+242061234567",
    }),
    PaymentQuote.fromJson,
  ],
  [
    "payment status",
    () => ({
      id: 901,
      status: "successful",
      amount: 15000,
      fee: 150,
      total: 15150,
      msisdn: "061234567",
      failure_reason: null,
      transaction_id: 78,
      sandbox: true,
    }),
    OnlinePaymentStatus.fromJson,
  ],
  ["appointment slots", () => [appointmentSlot], (v) => listOf(v, AppointmentSlotItem.fromJson)],
  [
    "appointments",
    () => [
      {
        id: 1,
        status: "cancelled",
        reason: "Résultats",
        slot: appointmentSlot,
        cancel_reason: "Absent",
        cancelled_by_teacher: true,
      },
    ],
    (v) => listOf(v, AppointmentItem.fromJson),
  ],
  [
    "news",
    () => ({
      announcements: [
        {
          id: 1,
          title: "Rentrée",
          content: "Le 2 septembre",
          excerpt: "Rentrée",
          type: "actualite",
          author: "Direction",
          published_at: "2025-03-05T10:00:00Z",
        },
      ],
      events: [
        {
          id: 2,
          title: "Sortie",
          event_date: "2025-03-20",
          type: "sortie",
          description: "Musée",
          location: "Brazzaville",
          audience: "6e",
        },
      ],
    }),
    NewsFeed.fromJson,
  ],
  [
    "report cards",
    () => ({
      data: [
        {
          id: 10,
          term: 2,
          term_label: "Trimestre 2",
          year: "2024-2025",
          class: "6e A",
          average: 13.5,
          rank: 3,
          class_size: 32,
          mention: "Encouragements",
          published_at: "2025-03-05T10:00:00Z",
        },
      ],
      meta: {
        promotions: [
          {
            decision: "repeat",
            label: "Redouble",
            year: "2023-2024",
            class: "6e A",
            annual_average: 8.5,
          },
        ],
      },
    }),
    ReportCardsReport.fromAnswer,
  ],
  [
    "card",
    () => ({
      name: "Vov Dodazu",
      qr: "KIVO:abc",
      valid_until: "2025-08-31",
      student_number: "M-12",
      learner_code: "KV-88",
      class: "6e A",
      school: "Lycée",
      year: "2024-2025",
      birth_date: "2012-01-05",
    }),
    StudentCard.fromJson,
  ],
  [
    "courses",
    () => [
      {
        id: 3,
        title: "Chapitre 1",
        chapter: "Les fractions",
        description: "Cours",
        subject: "Maths",
        teacher: "M. Kossi",
        published_at: "2025-03-05T10:00:00",
        files: [{ id: 8, name: "cours.pdf", mime_type: "application/pdf", size: 1025 }],
      },
    ],
    (v) => listOf(v, CourseMaterial.fromJson),
  ],
];

const ODD_VALUES: (() => Json)[] = [
  () => null,
  () => true,
  () => false,
  () => "12",
  () => "",
  () => "2025-02-30",
  () => "true",
  () => 0,
  () => -1,
  () => 12.5,
  () => new WrittenFloat(12),
  () => 18446744073709551616n,
  () => 9007199254740993n,
  () => new Raw("1e400"),
  () => new Raw("-1e400"),
  () => new Raw("123456789012345678901234567890"),
  () => new Raw("1e-400"),
  () => [],
  () => ({}),
  () => [{}],
];

interface Spot {
  parent: Json[] | { [key: string]: Json } | null;
  key: string | number | null;
  value: Json;
}

function spots(
  value: Json,
  parent: Spot["parent"] = null,
  key: Spot["key"] = null,
  out: Spot[] = [],
): Spot[] {
  out.push({ parent, key, value });
  if (Array.isArray(value)) value.forEach((element, index) => spots(element, value, index, out));
  else if (
    value !== null &&
    typeof value === "object" &&
    !(value instanceof WrittenFloat) &&
    !(value instanceof Raw)
  ) {
    for (const [member, element] of Object.entries(value)) spots(element, value, member, out);
  }
  return out;
}

type Mutation = (root: Json, random: () => number) => Json;

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

function replaceAt(root: Json, spot: Spot, value: Json): Json {
  if (spot.parent === null) return value;
  (spot.parent as Record<string | number, Json>)[spot.key as string | number] = value;
  return root;
}

const MUTATIONS: [string, Mutation][] = [
  [
    "change a type",
    (root, random) => replaceAt(root, pick(spots(root), random), pick(ODD_VALUES, random)()),
  ],
  [
    "drop a member",
    (root, random) => {
      const members = spots(root).filter(
        (spot) => spot.parent !== null && !Array.isArray(spot.parent),
      );
      if (members.length === 0) return root;
      const spot = pick(members, random);
      delete (spot.parent as Record<string, Json>)[spot.key as string];
      return root;
    },
  ],
  [
    "nest wrongly",
    (root, random) => {
      const spot = pick(spots(root), random);
      const wrapped: Json = random() < 0.5 ? [spot.value] : { value: spot.value };
      return replaceAt(root, spot, wrapped);
    },
  ],
  [
    "garble a text",
    (root, random) => {
      const texts = spots(root).filter((spot) => typeof spot.value === "string");
      if (texts.length === 0) return root;
      const spot = pick(texts, random);
      const text = spot.value as string;
      const cut = Math.floor(random() * (text.length + 1));
      return replaceAt(
        root,
        spot,
        random() < 0.5 ? text.slice(0, cut) : `${text.slice(0, cut)}x${text.slice(cut)}`,
      );
    },
  ],
];

/** Every reachable value of a record is complete and of an expected kind. */
function checkComplete(value: unknown, path: string): void {
  if (value === null || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (Number.isNaN(value)) throw new Error(`${path}: NaN`);
    return;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`${path}: invalid date`);
    return;
  }
  if (Array.isArray(value)) {
    if (!Object.isFrozen(value)) throw new Error(`${path}: list not frozen`);
    value.forEach((element, index) => checkComplete(element, `${path}[${index}]`));
    return;
  }
  if (typeof value === "object" && Object.getPrototypeOf(value) !== Object.prototype) {
    if (value instanceof WrittenFloat) throw new Error(`${path}: raw JSON number`);
    if (!Object.isFrozen(value)) throw new Error(`${path}: record not frozen`);
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) throw new Error(`${path}.${key}: undefined`);
      if (
        (key === "id" || key.endsWith("Id")) &&
        member !== null &&
        !/^-?\d+$/.test(member as string)
      ) {
        throw new Error(`${path}.${key}: not a decimal id`);
      }
      checkComplete(member, `${path}.${key}`);
    }
    return;
  }
  throw new Error(`${path}: unexpected ${typeof value} ${String(value)}`);
}

function kindOf(value: unknown): string {
  if (value === null) return "none";
  if (value instanceof Date) return "date";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return (value as object).constructor.name;
  return typeof value;
}

/** The kind of every field, by path with list positions erased. */
function kinds(
  value: unknown,
  path = "",
  out = new Map<string, Set<string>>(),
): Map<string, Set<string>> {
  const kind = kindOf(value);
  if (!out.has(path)) out.set(path, new Set());
  out.get(path)!.add(kind);
  if (Array.isArray(value)) value.forEach((element) => kinds(element, `${path}[]`, out));
  else if (kind !== "none" && kind !== "date" && typeof value === "object") {
    for (const [key, member] of Object.entries(value as object))
      kinds(member, `${path}.${key}`, out);
  }
  return out;
}

/** Fields hold the kinds the valid answer gives them (or none). */
function checkKinds(record: unknown, reference: Map<string, Set<string>>): void {
  for (const [path, seen] of kinds(record)) {
    const expected = reference.get(path);
    if (expected === undefined || expected.has("none")) continue;
    for (const kind of seen) {
      if (kind !== "none" && !expected.has(kind))
        throw new Error(`${path}: ${kind} where ${[...expected].join("/")} was read`);
    }
  }
}

describe("records under mutated answers", () => {
  it.each(READERS)("the valid %s answer reads", (_name, answer, read) => {
    const record = read(decodeJson(write(answer() as Json)));
    expect(() => checkComplete(record, "record")).not.toThrow();
  });

  it(`${MUTATED_ANSWERS} mutated answers give a full record or a reading error`, () => {
    const random = prng(SEED);
    const outcomes = { record: 0, readError: 0, truncated: 0 };
    const surprises: string[] = [];
    const references = READERS.map(([, answer, read]) =>
      kinds(read(decodeJson(write(answer() as Json)))),
    );
    for (let round = 0; round < MUTATED_ANSWERS; round += 1) {
      const [name, answer, read] = READERS[round % READERS.length];
      let value = answer() as Json;
      const applied: string[] = [];
      const count = 1 + Math.floor(random() * 3);
      for (let i = 0; i < count; i += 1) {
        const [label, mutate] = pick(MUTATIONS, random);
        value = mutate(value, random);
        applied.push(label);
      }
      let text = write(value);
      const truncate = random() < 0.1;
      if (truncate) text = text.slice(0, Math.floor(random() * text.length));
      try {
        const record = read(decodeJson(text));
        checkComplete(record, name);
        checkKinds(record, references[round % READERS.length]);
        outcomes.record += 1;
      } catch (error) {
        if (error instanceof JsonReadError) outcomes.readError += 1;
        else if (truncate && error instanceof SyntaxError) outcomes.truncated += 1;
        else
          surprises.push(`#${round} ${name} (${applied.join(", ")}): ${String(error)}\n  ${text}`);
      }
    }
    console.info(
      `fuzz: ${MUTATED_ANSWERS} mutated answers (seed ${SEED}): ${outcomes.record} full records, ` +
        `${outcomes.readError} reading errors, ${outcomes.truncated} truncated bodies refused`,
    );
    expect(surprises).toEqual([]);
    // The mutations must reach both sides of the rules, or the test proves nothing.
    expect(outcomes.record).toBeGreaterThan(MUTATED_ANSWERS / 10);
    expect(outcomes.readError).toBeGreaterThan(MUTATED_ANSWERS / 4);
    expect(outcomes.record + outcomes.readError + outcomes.truncated).toBe(MUTATED_ANSWERS);
  });
});
