import type { IconName } from "@/core/widgets/state_views";
import { Fmt, isoDayOfWeek } from "@/core/utils/formatters";
import type { ChildOverview } from "@/features/family/domain/family_models";
import { minutesOrNull, sortByStart } from "@/features/family/presentation/widgets/appointments/slot_card";

/** How a line reads: plain, a point to act on, or nothing to report. */
export type SummaryTone = "plain" | "alert" | "calm";

export interface SummaryLine {
  kind: "lesson" | "tomorrow" | "absences" | "debt";
  icon: IconName;
  text: string;
  tone: SummaryTone;
}

function lessonLine(overview: ChildOverview, now: Date): SummaryLine {
  const minute = now.getHours() * 60 + now.getMinutes();
  // The server's "today" may be another day than the device's around midnight: its day counts.
  const courses = sortByStart(
    overview.today.filter((slot) => !slot.isBreak && slot.dayOfWeek === isoDayOfWeek(now)),
  );
  const line = (text: string, tone: SummaryTone = "plain"): SummaryLine => ({
    kind: "lesson",
    icon: "clock-outline",
    text,
    tone,
  });
  if (courses.length === 0) return line("Aucun cours aujourd’hui", "calm");
  for (const slot of courses) {
    const start = minutesOrNull(slot.startsAt);
    const end = minutesOrNull(slot.endsAt);
    if (start === null || end === null) continue;
    const subject = slot.subject ?? slot.label ?? "Cours";
    if (minute >= start && minute < end) return line(`En cours : ${subject} jusqu’à ${Fmt.hour(slot.endsAt)}`);
    if (start > minute) return line(`Prochain cours à ${Fmt.hour(slot.startsAt)} : ${subject}`);
  }
  return line("Cours terminés pour aujourd’hui", "calm");
}

function tomorrowLine(overview: ChildOverview, now: Date): SummaryLine {
  // The overview lists the coming assessments only: that is what "tomorrow" can tell.
  const due = overview.upcomingAssessments.filter((work) => Fmt.daysUntil(work.assessedOn, now) === 1);
  const line = (text: string, tone: SummaryTone): SummaryLine => ({
    kind: "tomorrow",
    icon: "clipboard-text-clock-outline",
    text,
    tone,
  });
  if (due.length === 0) return line("Aucune évaluation demain", "calm");
  if (due.length === 1) {
    const [work] = due;
    const title = work.title.trim() || work.subject || "Évaluation";
    const at = work.startsAt !== null ? ` à ${Fmt.hour(work.startsAt)}` : "";
    return line(`Demain${at} : ${title}`, "plain");
  }
  return line(`Demain : ${due.length} évaluations`, "plain");
}

function absencesLine(overview: ChildOverview): SummaryLine {
  const count = overview.stats.unjustifiedAbsences;
  return {
    kind: "absences",
    icon: "calendar-remove-outline",
    text:
      count === 0
        ? "Aucune absence à justifier"
        : `${count} absence${count > 1 ? "s" : ""} non justifiée${count > 1 ? "s" : ""}`,
    tone: count === 0 ? "calm" : "alert",
  };
}

function debtLine(overview: ChildOverview): SummaryLine | null {
  const { finance } = overview;
  if (finance === null || finance.settled || finance.debt === null || finance.debt <= 0) return null;
  return { kind: "debt", icon: "cash-multiple", text: `Reste dû : ${Fmt.fcfa(finance.debt)}`, tone: "alert" };
}

/**
 * One child's day at a glance, from the child's overview alone: the lesson running or the next
 * one today, tomorrow's assessments, the absences still to justify, and what remains to pay.
 */
export function childSummary(overview: ChildOverview, now: Date): SummaryLine[] {
  const debt = debtLine(overview);
  return [
    lessonLine(overview, now),
    tomorrowLine(overview, now),
    absencesLine(overview),
    ...(debt === null ? [] : [debt]),
  ];
}
