import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { CHILD_PATH, childScreenFixture, renderScreen } from "@/testing/child_screen_frame";

import { TimetableScreen, initialDay } from "@/features/family/presentation/screens/timetable/timetable_screen";

let nextId = 1;
function slot(day: number, startsAt: string, endsAt: string, extra: Record<string, unknown> = {}) {
  return { id: nextId++, day_of_week: day, starts_at: startsAt, ends_at: endsAt, ...extra };
}

// Five courses of 60 minutes and two breaks over the week, one on Sunday.
const WEEK = [
  slot(3, "10:00", "11:00", { subject: "Maths" }),
  slot(3, "8:00", "9:00", { subject: "Français" }),
  slot(3, "09:00", "09:15", { type: "break", label: "Récréation" }),
  slot(1, "08:00", "09:00", { subject: "Anglais" }),
  slot(1, "12:00", "13:00", { type: "break" }),
  slot(5, "14:00", "15:00", { subject: "Histoire" }),
  slot(7, "10:00", "11:00", { subject: "Catéchisme" }),
];

function subjectsShown(): string[] {
  return screen.queryAllByTestId("slot-title").map((title) => title.props.children as string);
}

async function open(now: Date, slots: unknown[] = WEEK) {
  jest.useFakeTimers({ now });
  const { server, container } = childScreenFixture();
  server.data(`GET ${CHILD_PATH}/timetable`, slots);
  renderScreen(container, <TimetableScreen />);
  await screen.findByText(/ \/ semaine$/);
  return server;
}

afterEach(() => jest.useRealTimers());

describe("TimetableScreen", () => {
  it.each<[string, Date, number]>([
    ["Wednesday", new Date(2025, 2, 5, 8, 30), 3],
    ["Saturday", new Date(2025, 2, 8, 9, 0), 6],
    ["Monday", new Date(2025, 2, 3, 9, 0), 1],
    ["Sunday opens on Monday", new Date(2025, 2, 9, 9, 0), 1],
  ])("starts on today's day: %s", (_case, now, day) => {
    expect(initialDay(now)).toBe(day);
  });

  it("opens on today, orders the day's slots by their start and marks the current one", async () => {
    const server = await open(new Date(2025, 2, 5, 8, 30));
    expect(screen.getByText("Planning du Mercredi")).toBeTruthy();
    expect(screen.getByTestId("timetable-day-3").props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId("timetable-day-1").props.accessibilityState).toMatchObject({
      selected: false,
    });
    // Five taught hours, whatever their day; breaks left out.
    expect(screen.getByText("5h00 / semaine")).toBeTruthy();
    // "8:00" before "09:00" and "10:00", which text order would not give.
    expect(subjectsShown()).toEqual(["Français", "Récréation", "Maths"]);
    expect(within(screen.getByTestId("slot-card-current")).getByText("Français")).toBeTruthy();
    expect(within(screen.getByTestId("slot-card-current")).getByText("EN COURS")).toBeTruthy();
    // Today's chip carries the dot, light on the selected chip.
    const dot = within(screen.getByTestId("timetable-day-3")).getByTestId("timetable-today-dot");
    expect(StyleSheet.flatten(dot.props.style).backgroundColor).not.toBe(KivoColors.alertRed);
    expect(server.count(`GET ${CHILD_PATH}/timetable`)).toBe(1);
  });

  it("switches day without loading again; only today's slots can be current", async () => {
    const server = await open(new Date(2025, 2, 5, 8, 30));
    fireEvent.press(screen.getByTestId("timetable-day-1"));
    expect(screen.getByText("Planning du Lundi")).toBeTruthy();
    expect(subjectsShown()).toEqual(["Anglais", "Pause"]);
    expect(screen.queryByTestId("slot-card-current")).toBeNull();
    // The dot stays on today's chip, red now that it is not selected.
    const dot = within(screen.getByTestId("timetable-day-3")).getByTestId("timetable-today-dot");
    expect(StyleSheet.flatten(dot.props.style).backgroundColor).toBe(KivoColors.alertRed);

    fireEvent.press(screen.getByTestId("timetable-day-6"));
    expect(screen.getByText("Aucun créneau prévu ce jour")).toBeTruthy();
    expect(server.count(`GET ${CHILD_PATH}/timetable`)).toBe(1);
  });

  it("never shows Sunday's slots, and opens on Monday on a Sunday", async () => {
    await open(new Date(2025, 2, 9, 10, 30));
    expect(screen.getByText("Planning du Lundi")).toBeTruthy();
    expect(screen.queryByTestId("timetable-day-7")).toBeNull();
    expect(screen.queryByText("Catéchisme")).toBeNull();
  });

  it("shows an unreadable time as the page's error", async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 8, 30) });
    const { server, container } = childScreenFixture();
    server.data(`GET ${CHILD_PATH}/timetable`, [slot(3, "huit heures", "09:00")]);
    renderScreen(container, <TimetableScreen />);
    expect(await screen.findByTestId("error-view")).toBeTruthy();
  });
});
