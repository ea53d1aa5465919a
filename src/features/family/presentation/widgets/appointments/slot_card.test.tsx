import { act, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { TimetableSlot } from "@/features/family/domain/family_models";

import { SlotCard, isSlotNow, sortByStart } from "@/features/family/presentation/widgets/appointments/slot_card";

let nextId = 1;
function slot(
  startsAt: string,
  endsAt: string,
  extra: Record<string, unknown> = {},
): TimetableSlot {
  return TimetableSlot.fromJson({
    id: nextId++,
    day_of_week: 3,
    starts_at: startsAt,
    ends_at: endsAt,
    ...extra,
  });
}

describe("sortByStart", () => {
  it.each<[string, [string, string][], string[]]>([
    [
      "HH:MM as before",
      [
        ["10:00", "a"],
        ["08:00", "b"],
        ["14:30", "c"],
      ],
      ["b", "a", "c"],
    ],
    [
      "8:05 before 10:00",
      [
        ["10:00", "a"],
        ["8:05", "b"],
      ],
      ["b", "a"],
    ],
    [
      "equal starts in the server's order",
      [
        ["9:00", "a"],
        ["08:00", "b"],
        ["09:00", "c"],
        ["08:00", "d"],
      ],
      ["b", "d", "a", "c"],
    ],
    [
      "an unreadable start last",
      [
        ["midi", "a"],
        ["10:00", "b"],
        ["8h00", "c"],
        ["07:30", "d"],
      ],
      ["d", "b", "a", "c"],
    ],
    [
      "a third piece ignored",
      [
        ["08:30:00", "a"],
        ["08:15", "b"],
      ],
      ["b", "a"],
    ],
  ])("%s", (_case, starts, order) => {
    const slots = starts.map(([start, subject]) => slot(start, "23:00", { subject }));
    expect(sortByStart(slots).map((s) => s.subject)).toEqual(order);
  });
});

describe("isSlotNow", () => {
  // Wednesday 5 March 2025 is day 3.
  const at = (h: number, m: number, day = 5) => new Date(2025, 2, day, h, m);
  it.each<[string, Date, boolean]>([
    ["at its start", at(8, 0), true],
    ["during it", at(8, 59), true],
    ["at its end", at(9, 0), false],
    ["before it", at(7, 59), false],
    ["on another day at the same time", at(8, 30, 6), false],
  ])("%s", (_case, now, current) => {
    expect(isSlotNow(slot("08:00", "09:00"), now)).toBe(current);
  });

  it("is never current with an unreadable time", () => {
    expect(isSlotNow(slot("08:00", "neuf"), at(8, 30))).toBe(false);
  });
});

/** Renders and lets the icons finish loading their font. */
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => {});
}

describe("SlotCard", () => {
  it("shows a course with its length, room, teacher and the current badge", async () => {
    await show(
      <SlotCard
        slot={slot("08:00", "09:30", { subject: "Maths", room: "B12", teacher: "M. Kone" })}
        current
      />,
    );
    for (const text of ["08:00", "09:30", "1h30", "Maths", "B12", "M. Kone", "EN COURS"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId("slot-card-current")).toBeTruthy();
  });

  it("fills in a course's missing subject, room and teacher, without the badge when not current", async () => {
    await show(<SlotCard slot={slot("10:00", "11:00")} />);
    for (const text of ["Cours", "Salle non définie", "Professeur non renseigné", "1h00"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText("EN COURS")).toBeNull();
  });

  it("shows a 15-minute break's length in its content only", async () => {
    await show(<SlotCard slot={slot("10:00", "10:15", { type: "break" })} />);
    expect(screen.getByText("Pause")).toBeTruthy();
    expect(screen.getByText("Durée : 15min")).toBeTruthy();
    expect(screen.queryByText("15min")).toBeNull();
  });
});
