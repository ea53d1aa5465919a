import { Fmt } from "@/core/utils/formatters";
import type { IconName } from "@/core/widgets/state_views";
import type { AppointmentSlotItem } from "@/features/family/domain/student_actor_models";

// The texts and icons of slots, shared by the appointments page and its booking sheet.

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Mardi 4 mars · 14h00–14h30". */
export function when(slot: AppointmentSlotItem): string {
  const day = capitalized(Fmt.date(slot.startsAt, "EEEE d MMMM"));
  return `${day} · ${Fmt.date(slot.startsAt, "HH'h'mm")}–${Fmt.date(slot.endsAt, "HH'h'mm")}`;
}

/** A chip's text: "mar. 4 mars · 14h00". */
export function chipLabel(slot: AppointmentSlotItem): string {
  return `${Fmt.date(slot.startsAt, "EEE d MMM")} · ${Fmt.date(slot.startsAt, "HH'h'mm")}`;
}

export function modeIcon(mode: string): IconName {
  if (mode === "telephone") return "phone-in-talk";
  if (mode === "visio") return "video";
  return "door-open";
}

/** The teacher's name, none when the slot names nobody. */
export function teacherOf(slot: AppointmentSlotItem | null): string | null {
  return slot?.teacher ? slot.teacher : null;
}

/** "Au collège · Salle 12", or the mode alone without a place. */
export function modeLine(slot: AppointmentSlotItem): string {
  return slot.location ? `${slot.modeLabel} · ${slot.location}` : slot.modeLabel;
}

/** Groups by teacher ("Professeur" without one), in the order of each group's first slot. */
export function slotsByTeacher(
  slots: readonly AppointmentSlotItem[],
): { teacher: string; slots: AppointmentSlotItem[] }[] {
  const groups = new Map<string, AppointmentSlotItem[]>();
  for (const slot of slots) {
    const name = teacherOf(slot) ?? "Professeur";
    const group = groups.get(name);
    if (group) group.push(slot);
    else groups.set(name, [slot]);
  }
  return [...groups].map(([teacher, grouped]) => ({ teacher, slots: grouped }));
}
