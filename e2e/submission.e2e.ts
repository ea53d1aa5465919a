import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test, type LoggedPart, type Sandbox } from "./support/fixtures";

// The seed: 5802 is open and not handed in (due tomorrow); 5806 was corrected four days ago
// with an annotated copy. The camera has no web form: "Photo" opens the browser's file input
// (with capture), which is how the journeys pick pictures.


const HAND_IN = "/api/v1/family/children/1187/homework/5802/submission";
const HANDED_IN = "Copie rendue. Ton professeur la retrouvera dans son espace.";

/** A small real picture (24 × 16, two colours), so that the browser can decode and re-encode it. */
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAYAAAAMJL+VAAAANklEQVR4AbXBQQEAEADAwFkuOWQRUSsyeOxunD0vHxZ/JCYxiUlMYhKTmMQkJjGJSUxiEpPYA2RBAvEHNP6kAAAAAElFTkSuQmCC",
  "base64",
);

const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n`);

/** Presses a pick button and answers the browser's file chooser with one file. */
async function pickFile(page: Page, source: "camera" | "gallery" | "document", name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(`submission-${source}`).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function partsSent(sandbox: Sandbox, mark: number): Promise<LoggedPart[][]> {
  return (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST" && r.path === HAND_IN).map((r) => r.parts ?? []);
}

async function openFromHomeworkTab(page: Page, homeworkId: string): Promise<void> {
  await page.getByTestId("tab-devoirs").click();
  await expect(page).toHaveURL(/\/devoirs$/);
  await page.getByTestId("homework-list").getByTestId(`homework-tile-${homeworkId}`).click();
  await page.getByTestId("homework-hand-in").click();
  // The homework's title travels with the navigation.
  await expect(page).toHaveURL(new RegExp(`/devoirs/rendu/${homeworkId}(\\?title=.*)?$`));
}

test.describe("homework hand-in", () => {
  test("the pupil hands in a photo and a PDF with a word, then replaces the copy", async ({ page, sandbox, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await openFromHomeworkTab(page, "5802");
    await expect(
      page.getByRole("heading", { name: "Commentaire de texte : Les Bouts de bois de Dieu", exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId("submission-banner")).toHaveText(/Copie à rendre$/);
    await expect(page.getByTestId("submission-send")).toBeDisabled();

    await pickFile(page, "camera", "tableau.png", "image/png", PHOTO);
    await expect(page.getByText("Page 1 · tableau.jpg", { exact: true })).toBeVisible();
    await pickFile(page, "document", "redaction.pdf", "application/pdf", pdf("deux"));
    await expect(page.getByText("Page 2 · redaction.pdf", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-page-count")).toHaveText("2/6");
    await page.getByTestId("submission-comment").fill("  Voici ma copie  ");
    await snap("hand-in form filled");

    let mark = await sandbox.mark();
    await page.getByTestId("submission-send").click();
    await expect(page.getByText(HANDED_IN, { exact: true })).toBeVisible();
    const [sent] = await partsSent(sandbox, mark);
    expect(sent.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ["comment", "Voici ma copie"],
      ["files[]", "tableau.jpg"],
      ["files[]", "redaction.pdf"],
    ]);
    const copy = page.getByTestId("submission-copy");
    await expect(copy.getByText("Ma copie", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-copy-count")).toHaveText("2");
    await expect(copy.getByText("« Voici ma copie »", { exact: true })).toBeVisible();
    await expect(copy.getByText(/^Déposée le /)).toBeVisible();
    await expect(page.getByTestId("submission-banner")).toHaveText(/Copie rendue, en attente de correction$/);
    await expect(page.getByTestId("submission-send")).toHaveText(/Remplacer ma copie$/);
    await expect(page.getByText("Un nouvel envoi remplace entièrement la copie déjà déposée.", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-page-count")).toHaveText("0/6");
    await snap("copy handed in");

    // Six pages hide the pick buttons; removing one brings them back.
    for (let i = 1; i <= 6; i += 1) await pickFile(page, "document", `page-${i}.pdf`, "application/pdf", pdf(`page ${i}`));
    await expect(page.getByTestId("submission-page-count")).toHaveText("6/6");
    await expect(page.getByTestId("submission-camera")).toHaveCount(0);
    await expect(page.getByTestId("submission-gallery")).toHaveCount(0);
    await expect(page.getByTestId("submission-document")).toHaveCount(0);
    await snap("six pages");
    for (let i = 0; i < 5; i += 1) await page.getByTestId("submission-remove-0").click();
    await expect(page.getByTestId("submission-page-count")).toHaveText("1/6");
    await expect(page.getByText("Page 1 · page-6.pdf", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-document")).toBeVisible();

    // The new hand-in replaces the whole copy.
    mark = await sandbox.mark();
    await page.getByTestId("submission-send").click();
    await expect(page.getByTestId("submission-copy-count")).toHaveText("1");
    await expect(page.getByTestId("submission-copy").getByText("page-6.pdf", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-copy").getByText("« Voici ma copie »")).toHaveCount(0);
    expect((await partsSent(sandbox, mark)).map((parts) => parts.map((p) => p.name))).toEqual([["files[]"]]);

    // Back on the homework tab, the chip says the copy is handed in.
    await page.getByLabel("Retour").click();
    await expect(page).toHaveURL(/\/devoirs$/);
    await expect(
      page.getByTestId("homework-list").getByTestId("homework-tile-5802").getByTestId("submission-chip"),
    ).toHaveText(/Copie rendue$/);
    await snap("homework tab after the hand-in");
  });

  test("the parent reads the page without a form and opens the teacher's annotated copy", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openFromHomeworkTab(page, "5802");
    await expect(page.getByText("La copie se dépose depuis le compte de l’élève.", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-form")).toHaveCount(0);
    await snap("parent on a homework to hand in");

    await page.getByLabel("Retour").click();
    await openFromHomeworkTab(page, "5806");
    await expect(page.getByTestId("submission-banner")).toHaveText(/Copie corrigée$/);
    await expect(page.getByTestId("submission-copy").getByText("Copie rendue", { exact: true })).toBeVisible();
    const correction = page.getByTestId("submission-correction");
    await expect(correction.getByText("Bon travail. Attention à l’orthographe et à la ponctuation.", { exact: true })).toBeVisible();
    await expect(correction.getByText("Copie annotée", { exact: true })).toBeVisible();
    await expect(page.getByTestId("submission-form")).toHaveCount(0);
    await snap("corrected copy");

    const download = page.waitForEvent("download");
    await correction.getByTestId(/^submission-file-\d+$/).click();
    expect((await download).suggestedFilename()).toBe("redaction-annotee.pdf");
  });

  test("a hand-in address whose id is not a number shows “Page introuvable”", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await page.goto("/devoirs/rendu/abc");
    await expect(page.getByText("Page introuvable", { exact: true })).toBeVisible();
    await snap("hand-in not found");
  });
});
