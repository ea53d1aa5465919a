import fs from "node:fs";
import type { Download, Page } from "@playwright/test";
import ICAL from "ical.js";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import { SCHOOL_A_PARENT, apiToken, openMoreRow, platformCall } from "./support/school_life";

// The seed: Grâce (1187) at Collège Les Manguiers, a full week of lessons, an appointment
// (9201) in five days and the school's calendar.
const GRACE = "/api/v1/family/children/1187";
// Away from the sandbox's zone, with a daylight-saving change inside the six months exported:
// every entry must keep the time the app shows.
const ZONE = "Europe/Paris";

test.use({ timezoneId: ZONE });

type Slot = { id: number; type: string; day_of_week: number; starts_at: string; ends_at: string; subject: string | null; room: string | null };

interface Entry {
  uid: string;
  summary: string;
  location: string | null;
  description: string;
  start: Date;
  end: Date;
  allDay: boolean;
  day: string;
}

function entriesOf(text: string): Entry[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description ?? "",
      start: event.startDate.toJSDate(),
      end: event.endDate.toJSDate(),
      allDay: event.startDate.isDate,
      day: event.startDate.toString().slice(0, 10),
    };
  });
}

/** The wall time of an instant in the browser's zone, "HH:MM". */
function wallTime(date: Date): string {
  return new Intl.DateTimeFormat("fr-FR", { timeZone: ZONE, hour: "2-digit", minute: "2-digit" }).format(date);
}

/** Monday 1 … Saturday 6 of an instant in the browser's zone. */
function weekday(date: Date): number {
  const name = new Intl.DateTimeFormat("en-GB", { timeZone: ZONE, weekday: "short" }).format(date);
  return ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(name) + 1;
}

async function downloadOf(page: Page, press: () => Promise<void>): Promise<{ file: Download; entries: Entry[] }> {
  const download = page.waitForEvent("download");
  await press();
  const file = await download;
  return { file, entries: entriesOf(fs.readFileSync(await file.path(), "utf8")) };
}

test.describe("the agenda", () => {
  test("the timetable's weeks: downloaded, read back, the same entries again, and a failure that keeps the choice", async ({
    page,
    sandbox,
    request,
    snap,
  }) => {
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const slots = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/timetable"))
      .body.data as Slot[];
    const lessons = slots.filter((slot) => slot.type !== "break" && slot.day_of_week <= 6);
    await signInAs(page);
    await page.getByTestId("tab-emploi-du-temps").click();
    await page.getByTestId("timetable-agenda").click();
    await expect(page.getByTestId("agenda-sheet")).toBeVisible();

    // The shown week first.
    let mark = await sandbox.mark();
    const week = await downloadOf(page, () => page.getByTestId("agenda-export").click());
    expect(week.file.suggestedFilename()).toBe("emploi-du-temps-grace.ics");
    await expect(page.getByText("Fichier téléchargé : emploi-du-temps-grace.ics.")).toBeVisible();
    await expect(page.getByTestId("agenda-sheet")).toHaveCount(0);
    expect((await sandbox.since(mark)).filter((seen) => seen.endsWith("/timetable"))).toEqual([`GET ${GRACE}/timetable`]);
    expect(week.entries).toHaveLength(lessons.length);
    for (const entry of week.entries) {
      const slot = lessons.find((candidate) => entry.uid.startsWith(`cours-4-1187-${candidate.id}-`))!;
      expect(slot, entry.uid).toBeTruthy();
      expect(weekday(entry.start)).toBe(slot.day_of_week);
      expect(wallTime(entry.start)).toBe(slot.starts_at.slice(0, 5));
      expect(wallTime(entry.end)).toBe(slot.ends_at.slice(0, 5));
      expect(entry.summary).toBe(`${slot.subject ?? "Cours"} · Grâce`);
      expect(entry.location).toBe(slot.room);
      expect(entry.description).toContain("Élève : Grâce Mabiala");
    }

    // Every week until the furthest Saturday offered; the platform fails once.
    await page.getByTestId("timetable-agenda").click();
    await page.getByTestId("agenda-range-until").click();
    const more = page.getByTestId("agenda-weeks-more");
    while (await more.isEnabled()) await more.click();
    await expect(page.getByText("26 semaines", { exact: true })).toBeVisible();
    const until = await page.getByTestId("agenda-until-date").textContent();
    await snap("timetable agenda sheet");
    await sandbox.fault({ status: 500, prefix: `${GRACE}/timetable` });
    await page.getByTestId("agenda-export").click();
    await expect(page.getByTestId("agenda-error")).not.toHaveText("");
    await expect(page.getByTestId("agenda-until-date")).toHaveText(until!);
    await expect(page.getByTestId("agenda-range-until")).toBeVisible();
    await snap("timetable agenda failed");
    await sandbox.clearFaults();

    mark = await sandbox.mark();
    const weeks = await downloadOf(page, () => page.getByTestId("agenda-export").click());
    expect((await sandbox.since(mark)).filter((seen) => seen.endsWith("/timetable"))).toEqual([`GET ${GRACE}/timetable`]);
    expect(weeks.entries).toHaveLength(lessons.length * 26);
    expect(new Set(weeks.entries.map((entry) => entry.uid)).size).toBe(weeks.entries.length);
    // The first week's entries are the ones the first file gave: an agenda updates them.
    const again = new Set(weeks.entries.map((entry) => entry.uid));
    expect(week.entries.every((entry) => again.has(entry.uid))).toBe(true);
    for (const entry of weeks.entries) {
      const slot = lessons.find((candidate) => entry.uid.startsWith(`cours-4-1187-${candidate.id}-`))!;
      expect(wallTime(entry.start), entry.uid).toBe(slot.starts_at.slice(0, 5));
    }
  });

  test("an appointment and a school event, each downloaded as one entry at the time the page shows", async ({
    page,
    sandbox,
    request,
    snap,
  }) => {
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const appointments = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/appointments"))
      .body.data as { id: number; slot: { starts_at: string; ends_at: string; location: string } }[];
    const booked = appointments.find((appointment) => appointment.id === 9201)!;
    await signInAs(page);
    await openMoreRow(page, "rendez-vous", "/plus/rendez-vous");
    const card = page.getByTestId("appointment-9201");
    const shown = wallTime(new Date(booked.slot.starts_at)).replace(":", "h");
    await expect(card.getByText(new RegExp(`${shown}–`))).toBeVisible();
    await snap("appointments with the agenda action");
    const appointment = await downloadOf(page, () => page.getByTestId("appointment-agenda-9201").click());
    expect(appointment.file.suggestedFilename()).toBe("rendez-vous-grace.ics");
    expect(appointment.entries).toHaveLength(1);
    expect(appointment.entries[0]).toMatchObject({ uid: "rendez-vous-4-1187-9201@kivo", location: "Labo 1", allDay: false });
    expect(appointment.entries[0].summary).toMatch(/^Rendez-vous avec .+ · Grâce$/);
    expect(appointment.entries[0].start.getTime()).toBe(new Date(booked.slot.starts_at).getTime());
    expect(appointment.entries[0].end.getTime()).toBe(new Date(booked.slot.ends_at).getTime());

    const feed = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/news")).body
      .data as { events: { id: number; title: string; event_date: string }[] };
    const outing = feed.events.findIndex((event) => event.id === 8503);
    await page.getByLabel("Retour").click();
    await openMoreRow(page, "actualites", "/plus/actualites");
    await expect(page.getByTestId(`event-${outing}-agenda`)).toBeVisible();
    await snap("news with the agenda action");
    const event = await downloadOf(page, () => page.getByTestId(`event-${outing}-agenda`).click());
    expect(event.file.suggestedFilename()).toBe("activite-grace.ics");
    expect(event.entries).toEqual([
      expect.objectContaining({
        uid: "activite-4-1187-8503@kivo",
        summary: "Sortie au musée national · Grâce",
        location: "Musée national, Brazzaville",
        allDay: true,
        day: feed.events[outing].event_date.slice(0, 10),
      }),
    ]);
  });
});
