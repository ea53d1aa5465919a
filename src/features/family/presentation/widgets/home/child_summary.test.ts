/*
 * Tests the lines childSummary builds from a child's overview and a given moment: the lesson,
 * tomorrow's assessments, unjustified absences and the debt. Each table varies one part of the
 * overview and reads the matching line by its kind. The JSON goes through ChildOverview.fromJson,
 * so parsing is exercised along with the summary. The moment is passed in, which keeps the results
 * independent of the real clock.
 */
import { Fmt } from "@/core/utils/formatters";
import { ChildOverview } from "@/features/family/domain/family_models";
import { childJson, homeworkJson, overviewJson, slotJson } from "@/testing/home_frame";

import { childSummary } from "./child_summary";

// Wednesday 5 March 2025 (day 3), local time.
const at = (hhmm: string) => new Date(`2025-03-05T${hhmm}:00`);

/**
 * The slots follow one another without gaps, so each boundary belongs to two of them. At 11:45
 * Français ends and Anglais begins, and Anglais is expected: a start counts as inside the lesson,
 * an end does not. "9:45" has no leading zero, so comparing the texts would place it after
 * "11:45".
 */
const WEDNESDAY = [
  slotJson({ id: 1, day: 3, starts: "07:30", ends: "09:30", subject: "Mathématiques" }),
  slotJson({ id: 2, day: 3, starts: "09:30", ends: "09:45", type: "break" }),
  // Out of order on purpose: the next lesson is found by its start, not by the server's order.
  slotJson({ id: 4, day: 3, starts: "11:45", ends: "12:45", subject: "Anglais" }),
  slotJson({ id: 3, day: 3, starts: "9:45", ends: "11:45", subject: "Français" }),
];

/**
 * Members replace parts of the overview, while stats are merged over the defaults: the later
 * spread wins, so a test can set one figure and keep the others.
 */
function overview(
  members: Parameters<typeof overviewJson>[1] = {},
  stats: Record<string, unknown> = {},
): ChildOverview {
  const json = overviewJson(childJson({ id: 5 }), members);
  return ChildOverview.fromJson({ ...json, stats: { ...(json.stats as object), ...stats } });
}

/**
 * Gives null for a missing line, which lets the debt cases treat the absence of a line as an
 * expected result.
 */
const lineOf = (lines: ReturnType<typeof childSummary>, kind: string) =>
  lines.find((line) => line.kind === kind) ?? null;

describe("childSummary", () => {
  it.each([
    ["before the first lesson", "07:00", WEDNESDAY, "Prochain cours à 07h30 : Mathématiques"],
    ["at a lesson's start", "07:30", WEDNESDAY, "En cours : Mathématiques jusqu’à 09h30"],
    ["during the break: the lesson after it", "09:35", WEDNESDAY, "Prochain cours à 9h45 : Français"],
    ["at a lesson's end: the next one runs", "11:45", WEDNESDAY, "En cours : Anglais jusqu’à 12h45"],
    ["after the last lesson", "12:45", WEDNESDAY, "Cours terminés pour aujourd’hui"],
    ["with no slot today", "10:00", [], "Aucun cours aujourd’hui"],
    ["with another day's slots only", "08:00", [slotJson({ day: 4, starts: "08:00", ends: "09:00" })], "Aucun cours aujourd’hui"],
    [
      "skipping a slot whose time cannot be read",
      "08:00",
      [slotJson({ id: 9, day: 3, starts: "huit", ends: "09:00" }), slotJson({ day: 3, starts: "10:00", ends: "11:00", subject: "SVT" })],
      "Prochain cours à 10h00 : SVT",
    ],
  ])("lesson %s", (_case, time, today, text) => {
    // If the lesson line were missing, the optional access would give undefined and the comparison
    // with the text would fail.
    expect(lineOf(childSummary(overview({ today }), at(time)), "lesson")?.text).toBe(text);
  });

  // The moment is 20:00 on 5 March, so tomorrow means the 6th. Work dated the 5th, 7th or 10th
  // must not be counted, and a title made of a space counts as no title.
  it.each([
    ["nothing tomorrow", [homeworkJson(1, "Composition", "2025-03-07")], "Aucune évaluation demain", "calm"],
    [
      "one tomorrow, with its hour",
      [{ ...homeworkJson(1, "Dictée préparée", "2025-03-06"), starts_at: "07:30" }, homeworkJson(2, "Composition", "2025-03-10")],
      "Demain à 07h30 : Dictée préparée",
      "plain",
    ],
    ["one tomorrow without a title: its subject", [homeworkJson(1, " ", "2025-03-06")], "Demain : Physique", "plain"],
    [
      "two tomorrow, today's left out",
      [homeworkJson(1, "A", "2025-03-05"), homeworkJson(2, "B", "2025-03-06"), homeworkJson(3, "C", "2025-03-06")],
      "Demain : 2 évaluations",
      "plain",
    ],
  ])("tomorrow, %s", (_case, upcoming, text, tone) => {
    expect(lineOf(childSummary(overview({ upcoming }), at("20:00")), "tomorrow")).toMatchObject({ text, tone });
  });

  // Covers the three wordings: none, singular and plural. The tone turns from calm to alert at the
  // first absence.
  it.each([
    [0, "Aucune absence à justifier", "calm"],
    [1, "1 absence non justifiée", "alert"],
    [3, "3 absences non justifiées", "alert"],
  ])("%i unjustified absence(s)", (count, text, tone) => {
    const lines = childSummary(overview({}, { unjustified_absences: count }), at("10:00"));
    expect(lineOf(lines, "absences")).toMatchObject({ text, tone });
  });

  // A null text means no debt line is expected. The amount due is built with Fmt.fcfa, so these
  // cases check the sentence and not the way money is formatted.
  it.each([
    ["no tuition account", null, null],
    ["settled", { tuition_fee: 150000, paid: 150000, debt: 0, settled: true }, null],
    ["no fee set", { tuition_fee: null, paid: 0, debt: null, settled: false }, null],
    ["still due", { tuition_fee: 185000, paid: 110000, debt: 75000, settled: false }, `Reste dû : ${Fmt.fcfa(75000)}`],
  ])("debt, %s", (_case, finance, text) => {
    const lines = childSummary(overview({ finance }), at("10:00"));
    expect(lineOf(lines, "debt")?.text ?? null).toBe(text);
    // Checks the order as well as the presence: the first three kinds appear in each case here,
    // and the debt comes last when something is due.
    expect(lines.map((line) => line.kind)).toEqual(
      text === null ? ["lesson", "tomorrow", "absences"] : ["lesson", "tomorrow", "absences", "debt"],
    );
  });
});
