import fs from "node:fs";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import {
  SCHOOL_A_PARENT,
  apiToken,
  colorOf,
  openMoreRow,
  platformCall,
  qrModulesOf,
  qrModulesOnScreen,
  rgb,
  selectChild,
} from "./support/school_life";

// The seed: Grâce (1187, 3e B) and Kévin (1188, 6e A) at Collège Les Manguiers (every feature),
// Élodie (2301) at La Colombe (messaging and student cards only).
const GRACE = "/api/v1/family/children/1187";
const KEVIN_ID = "1188";
const ELODIE_ID = "2301";

const RED = rgb("#8B1A1A");
// The success green as a text colour (the green itself is too light to be read on white).
const GREEN = rgb("#107A37");
const WHITE = rgb("#FFFFFF");
const EXPIRED = rgb("#FCA5A5");

/** The school years as the seed writes them. */
function schoolYears(now = new Date()) {
  const start = now.getMonth() >= 8 ? now.getFullYear() : now.getFullYear() - 1;
  return { current: `${start}-${start + 1}`, previous: `${start - 1}-${start}` };
}

function ddmmyyyy(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split("-");
  return `${d}/${m}/${y}`;
}

test.describe("school life pages", () => {
  test("appointments: book a slot, lose one taken meanwhile, cancel after “Garder”", async ({
    page,
    sandbox,
    request,
    snap,
  }) => {
    await signInAs(page);
    await openMoreRow(page, "rendez-vous", "/plus/rendez-vous");

    const upcoming = page.getByTestId("appointment-9201");
    await expect(upcoming.getByText("Faire le point sur les résultats en SVT.")).toBeVisible();
    await expect(upcoming.getByText("Mme Chantal Ibara")).toBeVisible();
    await expect(page.getByTestId("appointments-count")).toHaveText("1");
    // The history: past without a cancel button, cancelled by the teacher with and without why.
    await expect(page.getByTestId("appointment-9202")).toBeVisible();
    await expect(page.getByTestId("appointment-cancel-9202")).toHaveCount(0);
    await expect(page.getByTestId("appointment-cancel-9205")).toHaveCount(0);
    await expect(page.getByTestId("appointment-9203").getByText("Annulé par le professeur : Absent pour formation.")).toBeVisible();
    await expect(page.getByTestId("appointment-9206").getByText("Annulé par le professeur", { exact: true })).toBeVisible();

    // A teacher's slots, in one card.
    const okemba = page.getByTestId("teacher-slots").filter({ hasText: "M. Alain Okemba" });
    await expect(okemba.getByText("Mathématiques", { exact: true })).toBeVisible();
    for (const id of ["9101", "9102", "9103"]) await expect(okemba.getByTestId(`slot-${id}`)).toBeVisible();
    await expect(page.getByTestId("teacher-slots").filter({ hasText: "Professeur" }).getByTestId("slot-9105")).toBeVisible();
    await snap("appointments");

    // Too short: refused before anything is sent.
    await page.getByTestId("slot-9101").click();
    await expect(page.getByText("Rendez-vous avec M. Alain Okemba", { exact: true })).toBeVisible();
    await expect(page.getByTestId("appointment-reason")).toBeFocused();
    let mark = await sandbox.mark();
    await page.getByTestId("appointment-reason").fill("ab");
    await page.getByTestId("appointment-confirm").click();
    await expect(page.getByTestId("appointment-error")).toHaveText("Précisez le motif du rendez-vous.");
    expect((await sandbox.since(mark)).filter((seen) => seen.startsWith("POST"))).toEqual([]);

    // Booked with the reason trimmed: the chip goes, the count goes up.
    await page.getByTestId("appointment-reason").fill("   Parler du trimestre   ");
    await page.getByTestId("appointment-confirm").click();
    await expect(page.getByText("Rendez-vous confirmé. Le professeur est prévenu.")).toBeVisible();
    await expect(page.getByTestId("booking-sheet")).toHaveCount(0);
    await expect(page.getByTestId("slot-9101")).toHaveCount(0);
    await expect(page.getByTestId("appointments-count")).toHaveText("2");
    const posts = (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST");
    expect(posts).toEqual([
      expect.objectContaining({ path: `${GRACE}/appointments`, body: { slot_id: 9101, reason: "Parler du trimestre" } }),
    ]);
    await snap("booked");

    // Taken from another device while the sheet is open: the message, the sheet stays.
    await page.getByTestId("slot-9102").click();
    await expect(page.getByTestId("appointment-reason")).toBeVisible();
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const taken = await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "POST", "/family/children/1187/appointments", {
      slot_id: 9102,
      reason: "Depuis un autre téléphone",
    });
    expect(taken.status).toBe(201);
    await page.getByTestId("appointment-reason").fill("Point sur l’orientation");
    await page.getByTestId("appointment-confirm").click();
    await expect(page.getByTestId("appointment-error")).toHaveText("Ce créneau n’est plus disponible. Choisissez-en un autre.");
    await expect(page.getByTestId("appointment-reason")).toHaveValue("Point sur l’orientation");
    await snap("slot taken meanwhile");
    await page.getByTestId("booking-sheet-backdrop").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("booking-sheet")).toHaveCount(0);
    // The free slots reloaded behind the sheet.
    await expect(page.getByTestId("slot-9102")).toHaveCount(0);

    // "Garder" sends nothing; the real cancellation moves it to the history.
    mark = await sandbox.mark();
    await page.getByTestId("appointment-cancel-9201").click();
    await expect(page.getByText("Annuler le rendez-vous ?", { exact: true })).toBeVisible();
    await expect(
      page.getByText("Le professeur Mme Chantal Ibara sera prévenu et le créneau redeviendra libre.", { exact: true }),
    ).toBeVisible();
    await page.getByTestId("appointment-cancel-keep").click();
    await expect(page.getByText("Annuler le rendez-vous ?", { exact: true })).toBeHidden();
    expect((await sandbox.since(mark)).filter((seen) => seen.startsWith("POST"))).toEqual([]);
    await page.getByTestId("appointment-cancel-9201").click();
    await page.getByTestId("appointment-cancel-confirm").click();
    await expect(page.getByText("Rendez-vous annulé.", { exact: true })).toBeVisible();
    await expect(page.getByTestId("appointment-9201").getByText("Annulé", { exact: true })).toBeVisible();
    await expect(page.getByTestId("appointment-cancel-9201")).toHaveCount(0);
    expect((await sandbox.since(mark)).filter((seen) => seen.startsWith("POST"))).toEqual([
      `POST ${GRACE}/appointments/9201/cancel`,
    ]);
    await snap("cancelled");
  });

  test("news: the agenda's relative days and labels, an announcement in its sheet", async ({ page, snap }) => {
    await signInAs(page);
    await openMoreRow(page, "actualites", "/plus/actualites");
    await expect(page.getByTestId("events-count")).toHaveText("6");
    const kinds = [
      "Réunion • Aujourd’hui",
      "Sport • Demain",
      "Sortie scolaire • Dans 5 jours",
      "Émulation • Dans 12 jours",
      "Activité • Dans 20 jours",
      "Culturel • Dans 26 jours",
    ];
    for (const [index, kind] of kinds.entries()) await expect(page.getByTestId(`event-${index}-kind`)).toHaveText(kind);
    await expect(page.getByTestId("event-0").getByText("Salle polyvalente", { exact: true })).toBeVisible();
    await expect(page.getByTestId("announcements-count")).toHaveText("4");
    await expect(page.getByTestId("announcement-2").getByText("Annonce", { exact: false }).first()).toBeVisible();
    await snap("news");

    await page.getByTestId("announcement-0").click();
    const sheet = page.getByTestId("announcement-sheet");
    await expect(sheet.getByText("Résultats du premier trimestre", { exact: true })).toBeVisible();
    await expect(sheet.getByTestId("announcement-byline")).toHaveText(/^La direction • \d{1,2} \S+ \d{4} à 09h05$/);
    await expect(sheet.getByTestId("announcement-content")).toContainText("Félicitations aux élèves inscrits au tableau d’honneur.");
    await snap("announcement sheet");
  });

  test("report cards: banner and tiles, a PDF fetched once under its name, a repeat for another child", async ({
    page,
    sandbox,
    snap,
  }) => {
    const years = schoolYears();
    await signInAs(page);
    await openMoreRow(page, "bulletins", "/plus/bulletins");

    await expect(page.getByTestId("promotion-0")).toContainText(`DÉCISION DE FIN D’ANNÉE · ${years.previous}`);
    await expect(page.getByTestId("promotion-0-label")).toHaveText("Admise en classe de 3e");
    expect(await colorOf(page.getByTestId("promotion-0-label"))).toBe(GREEN);
    await expect(page.getByTestId("promotion-0").getByText("4e B • Moyenne annuelle 12,87", { exact: true })).toBeVisible();
    const first = page.getByTestId("report-card-3301");
    await expect(first.getByText("T1", { exact: true })).toBeVisible();
    await expect(first.getByText("Bulletin du 1er trimestre", { exact: true })).toBeVisible();
    await expect(page.getByTestId("report-card-3301-detail")).toHaveText("3e B • Rang 5e / 38");
    await expect(first.getByText("Tableau d’honneur", { exact: true })).toBeVisible();
    await expect(page.getByTestId("report-card-3301-average")).toHaveText("13,42");
    await expect(page.getByTestId("report-card-3302-detail")).toHaveText("4e B • Rang 1er");
    await snap("report cards");

    // Held back by the platform: a second tap while it loads sends nothing.
    await sandbox.fault({ delay: 1500, prefix: `${GRACE}/report-cards/3301/pdf` });
    const mark = await sandbox.mark();
    const download = page.waitForEvent("download");
    await first.click();
    await expect(page.getByTestId("report-card-3301-loading")).toBeVisible();
    await first.click({ force: true });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`bulletin-grâce-${years.current}-T1.pdf`);
    expect(fs.readFileSync(await saved.path()).subarray(0, 5).toString()).toBe("%PDF-");
    await expect(page.getByTestId("report-card-3301-loading")).toHaveCount(0);
    expect((await sandbox.since(mark)).filter((seen) => seen.endsWith("/pdf"))).toEqual([
      `GET ${GRACE}/report-cards/3301/pdf`,
    ]);
    await sandbox.clearFaults();

    await page.getByLabel("Retour").click();
    await selectChild(page, KEVIN_ID);
    await openMoreRow(page, "bulletins", "/plus/bulletins");
    await expect(page.getByTestId("promotion-0-label")).toHaveText("Redouble la classe de 6e");
    expect(await colorOf(page.getByTestId("promotion-0-label"))).toBe(RED);
    await expect(page.getByTestId("promotion-1-label")).toHaveText("Admis en classe de 6e");
    await expect(page.getByTestId("report-card-3401-average")).toHaveText("9,85");
    expect(await colorOf(page.getByTestId("report-card-3401-average"))).toBe(RED);
    await expect(page.getByTestId("report-card-3402-average")).toHaveText("—");
    await expect(page.getByTestId("report-card-3402-detail")).toHaveText("6e A");
    await snap("report cards of another child");
  });

  test("the student card shows every field and a QR code that reads back as the payload", async ({
    page,
    sandbox,
    request,
    snap,
  }) => {
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const card = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/card"))
      .body.data as Record<string, string>;
    await signInAs(page);
    await openMoreRow(page, "carte", "/plus/carte");

    const shown = page.getByTestId("student-card");
    for (const text of [
      "Collège Les Manguiers",
      `CARTE D’ÉLÈVE · ${card.year}`,
      card.name,
      "3e B",
      card.student_number,
      card.learner_code,
      ddmmyyyy(card.birth_date),
    ]) {
      await expect(shown.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId("student-card-valid-until")).toHaveText(ddmmyyyy(card.valid_until));
    expect(await colorOf(page.getByTestId("student-card-valid-until"))).toBe(WHITE);
    await expect(page.getByRole("img", { name: "QR code de la carte d’élève" })).toBeVisible();
    await snap("student card");

    const expected = qrModulesOf(card.qr);
    const code = page.getByTestId("student-card-qr").locator("svg").first();
    expect(await qrModulesOnScreen(code, expected.length)).toEqual(expected);

    await page.getByLabel("Retour").click();
    await selectChild(page, KEVIN_ID);
    await openMoreRow(page, "carte", "/plus/carte");
    await expect(page.getByTestId("student-card-name")).toHaveText("Kévin Mabiala");
    expect(await colorOf(page.getByTestId("student-card-valid-until"))).toBe(EXPIRED);
    await snap("expired card");
  });

  test("courses: groups in order, file icons, a file downloaded under its name while the rows stay inert", async ({
    page,
    sandbox,
    request,
    snap,
  }) => {
    const token = await apiToken(request, sandbox, ACCOUNTS.parent);
    const materials = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/courses"))
      .body.data as { title: string; files: { id: number; name: string }[] }[];
    const fileId = (name: string) => String(materials.flatMap((m) => m.files).find((f) => f.name === name)!.id);
    await signInAs(page);
    await openMoreRow(page, "cours", "/plus/cours");

    const list = page.getByTestId("courses-list");
    await expect(list.getByRole("heading")).toHaveText([
      "Anglais",
      "Autres",
      "Français",
      "Mathématiques",
      "SVT",
      "Éducation civique",
    ]);
    for (const [name, kind] of [
      ["Cours-Pythagore.pdf", "Document PDF"],
      ["Fonctions-affines.PDF", "Document PDF"],
      ["Exercices-Pythagore.docx", "Document texte"],
      ["irregular-verbs.xlsx", "Tableau"],
      ["schema-photosynthese.png", "Image"],
      ["LISEZMOI", "Fichier"],
    ]) {
      // Named by what it shows, its icon telling the kind of file.
      await expect(page.getByTestId(`course-file-${fileId(name)}`)).toHaveAccessibleName(new RegExp(`^${kind}\\s*${name}`));
    }
    await snap("courses");

    const pdf = fileId("Cours-Pythagore.pdf");
    const other = fileId("irregular-verbs.xlsx");
    await sandbox.fault({ delay: 1500, prefix: `${GRACE}/course-files/${pdf}` });
    const mark = await sandbox.mark();
    const download = page.waitForEvent("download");
    await page.getByTestId(`course-file-${pdf}`).click();
    await expect(page.getByTestId(`course-file-${pdf}-loading`)).toBeVisible();
    await expect(page.getByTestId(`course-file-${other}`)).toHaveAttribute("aria-disabled", "true");
    await page.getByTestId(`course-file-${other}`).click({ force: true });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("Cours-Pythagore.pdf");
    expect(fs.readFileSync(await saved.path()).subarray(0, 5).toString()).toBe("%PDF-");
    await expect(page.getByTestId(`course-file-${pdf}-loading`)).toHaveCount(0);
    expect((await sandbox.since(mark)).filter((seen) => seen.includes("/course-files/"))).toEqual([
      `GET ${GRACE}/course-files/${pdf}`,
    ]);
    await expect(page.getByTestId(`course-file-${other}`)).not.toHaveAttribute("aria-disabled", "true");
  });

  test("a pupil and a school without a feature see only the pages they may", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await page.getByTestId("tab-plus").click();
    for (const row of ["carte", "bulletins", "cours", "actualites"]) await expect(page.getByTestId(`more-${row}`)).toBeVisible();
    await expect(page.getByTestId("more-rendez-vous")).toHaveCount(0);
    // Opened by its address all the same, the page shows the platform's refusal.
    await page.goto("/plus/rendez-vous");
    await expect(page.getByText("Cette fonction est réservée aux parents.", { exact: true })).toBeVisible();
    await snap("pupil refused appointments");

    await page.goto("/accueil");
    await page.getByTestId("account-avatar").click();
    await page.getByTestId("account-logout").click();
    await expect(page).toHaveURL(/\/connexion$/);
    await signInAs(page);
    await selectChild(page, ELODIE_ID);
    await page.getByTestId("tab-plus").click();
    await expect(page.getByTestId("more-carte")).toBeVisible();
    await expect(page.getByTestId("more-rendez-vous")).toHaveCount(0);
    await page.getByTestId("more-bulletins").click();
    await expect(page.getByTestId("promotion-0-label")).toHaveText("Passage en classe supérieure");
    expect(await colorOf(page.getByTestId("promotion-0-label"))).toBe(GREEN);
    await expect(page.getByText("Aucun bulletin publié", { exact: true })).toBeVisible();
    await snap("promotion without report card");
  });
});
