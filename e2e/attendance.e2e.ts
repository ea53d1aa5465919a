import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test, type LoggedPart, type Sandbox } from "./support/fixtures";
import {
  SCHOOL_A_PARENT,
  apiToken,
  colorOf,
  openMoreRow,
  platformCall,
  rgb,
  selectChild,
} from "./support/school_life";

// The seed: Grâce (1187) has every state of an event; Élodie (2301) is at a school without
// online justification and has one unjustified absence.


const GRACE = "/api/v1/family/children/1187";
const DANGER_RED = "#8B1A1A";

async function openAttendance(page: Page): Promise<void> {
  await openMoreRow(page, "absences", "/plus/absences");
  await expect(page.getByTestId("attendance-list")).toBeVisible();
}

const tile = (page: Page, id: number) => page.getByTestId(`attendance-event-${id}`);
const justifyButtons = (page: Page) => page.getByTestId(/^justify-\d+$/);

/** The multipart parts of the requests sent to `path` since the mark. */
async function partsSent(sandbox: Sandbox, mark: number, path: string): Promise<LoggedPart[][]> {
  return (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST" && r.path === path).map((r) => r.parts ?? []);
}

/** "mars 2025" → "Mars 2025", as the page heads its months. */
function monthTitle(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  const text = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" }).format(new Date(y, m - 1, d));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

test.describe("attendance and absence justification", () => {
  test("the parent sees the first child's figures, months and every state of an event", async ({
    page,
    request,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openAttendance(page);
    await expect(page.getByTestId("detail-child")).toHaveText("Grâce Mabiala · 3e B");

    // Five absences (8 half-days of 160) and two late arrivals.
    await expect(page.getByLabel("Présence, 95 %, Depuis la rentrée")).toBeVisible();
    await expect(page.getByLabel("Absences, 5", { exact: true })).toBeVisible();
    await expect(page.getByLabel("Non justifiées, 3", { exact: true })).toBeVisible();
    await expect(page.getByLabel("Retards, 2", { exact: true })).toBeVisible();

    // The months, in the order of the list, with their counts.
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const answer = await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/attendance");
    const events = (answer.body.data as { events: { date: string }[] }).events;
    const months = new Map<string, number>();
    for (const event of events) months.set(monthTitle(event.date), (months.get(monthTitle(event.date)) ?? 0) + 1);
    for (const [title, count] of months) {
      const heading = page.getByRole("heading", { name: title, exact: true });
      await expect(heading).toBeVisible();
      await expect(heading.locator("xpath=..")).toContainText(String(count));
    }

    const expectations: [number, string[], string | null][] = [
      [4401, ["Retard de 10 min", "• Matin", "Arrivée à 07h40."], "Justifier"],
      [4402, ["Absence non justifiée", "• Après-midi", "Justificatif en cours d’examen"], null],
      [4403, ["Absence justifiée", "Certificat médical remis."], null],
      [4404, ["Absence non justifiée", "• Matin", "Justificatif refusé : Le motif invoqué ne justifie pas l’absence."], "Envoyer un nouveau justificatif"],
      [4405, ["Retard", "• Après-midi"], "Justifier"],
      [4406, ["Absence justifiée", "Sortie pédagogique autorisée."], null],
      [4407, ["Absence non justifiée"], "Justifier"],
    ];
    for (const [id, texts, button] of expectations) {
      for (const text of texts) await expect(tile(page, id)).toContainText(text);
      if (button === null) await expect(page.getByTestId(`justify-${id}`)).toHaveCount(0);
      // The button's text follows its icon's glyph.
      else await expect(page.getByTestId(`justify-${id}`)).toHaveText(new RegExp(`${button}$`));
    }
    // An excused event not marked justified reads as justified but stays red.
    expect(await colorOf(tile(page, 4406).getByText("Absence justifiée", { exact: true }))).toBe(rgb(DANGER_RED));
    await expect(page.getByTestId("attendance-info")).toContainText(
      "Pour justifier une absence, remettez le justificatif à la vie scolaire de l’établissement.",
    );
    await snap("attendance of the first child");
  });

  test("the parent justifies an absence with a reason and a PDF picked through the file input", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openAttendance(page);
    const path = `${GRACE}/attendance/4407/justification`;
    const mark = await sandbox.mark();

    await page.getByTestId("justify-4407").click();
    const sheet = page.getByTestId("justify-sheet");
    await expect(sheet.getByText("Justifier l’absence", { exact: true })).toBeVisible();
    await expect(sheet.getByText(/^Absence non justifiée • /)).toBeVisible();

    // Two letters are refused before anything is sent.
    await page.getByTestId("justify-reason").fill("ab");
    await page.getByTestId("justify-send").click();
    await expect(page.getByTestId("justify-error")).toHaveText("Indiquez le motif de l’absence.");
    expect(await partsSent(sandbox, mark, path)).toEqual([]);

    await page.getByTestId("justify-reason").fill("  Maladie  ");
    await expect(page.getByTestId("justify-counter")).toHaveText("11/1000");
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("justify-attachment-document").click();
    const pdf = Buffer.from("%PDF-1.4\n% certificat\n");
    await (await chooser).setFiles({ name: "certificat.pdf", mimeType: "application/pdf", buffer: pdf });
    await expect(sheet.getByText("certificat.pdf", { exact: true })).toBeVisible();
    await expect(sheet.getByText("1 Ko", { exact: true })).toBeVisible();
    await snap("justification sheet filled");

    await page.getByTestId("justify-send").click();
    await expect(page.getByText("Justificatif envoyé à la vie scolaire.", { exact: true })).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(tile(page, 4407)).toContainText("Justificatif en cours d’examen");
    await expect(page.getByTestId("justify-4407")).toHaveCount(0);
    expect(await partsSent(sandbox, mark, path)).toEqual([
      [
        { name: "reason", value: "Maladie" },
        { name: "document", filename: "certificat.pdf", size: pdf.length },
      ],
    ]);
    await snap("justification pending");
  });

  test("a failed sending keeps the sheet and what was typed", async ({ page, sandbox, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openAttendance(page);
    const path = `${GRACE}/attendance/4404/justification`;
    await sandbox.fault({ status: 500, prefix: path });

    await page.getByTestId("justify-4404").click();
    await page.getByTestId("justify-reason").fill("Transport en panne");
    await page.getByTestId("justify-send").click();
    await expect(page.getByTestId("justify-error")).toHaveText("Erreur simulée par le sandbox (code 500).");
    await expect(page.getByTestId("justify-sheet")).toBeVisible();
    await expect(page.getByTestId("justify-reason")).toHaveValue("Transport en panne");
    await snap("justification failed");

    // Once the server answers again, the same sheet sends what it kept.
    await sandbox.clearFaults();
    await page.getByTestId("justify-send").click();
    await expect(page.getByTestId("justify-sheet")).toHaveCount(0);
    await expect(tile(page, 4404)).toContainText("Justificatif en cours d’examen");
  });

  test("a parent at a school without online justification sees no justify button", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    await selectChild(page, "2301");
    await openAttendance(page);
    await expect(tile(page, 4701)).toContainText("Absence non justifiée");
    await expect(tile(page, 4701)).toContainText("• Matin");
    await expect(justifyButtons(page)).toHaveCount(0);
    await snap("attendance at a school without the feature");
  });

  test("the pupil sees the events without any justify button", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await openAttendance(page);
    await expect(tile(page, 4404)).toContainText("Justificatif refusé : Le motif invoqué ne justifie pas l’absence.");
    await expect(tile(page, 4407)).toContainText("Absence non justifiée");
    await expect(justifyButtons(page)).toHaveCount(0);
    await snap("attendance of the pupil");
  });
});
