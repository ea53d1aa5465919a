import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, pathOf, signInAs, test } from "./support/fixtures";
import { openMoreRow } from "./support/school_life";

const GRACE = "/api/v1/family/children/1187";

test.describe("a first visit in the browser", () => {
  test("the child switcher's tooltip goes at the press and never stands over the next page", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent);
    const tooltip = page.getByTestId("tooltip-container");
    const switcher = page.getByTestId("child-switcher-button");
    // Twice: the first press also mounts the menu.
    for (const child of [1, 0]) {
      await page.mouse.move(10, 600);
      await switcher.hover();
      await expect(tooltip).toHaveText("Changer d’enfant");
      await switcher.click();
      // At once, not when the pointer has left and Paper's leave delay has run out.
      expect(await tooltip.count(), "a tooltip still shown after the press").toBe(0);
      await page.getByRole("radio").nth(child).click();
      await expect(page.getByRole("radio")).toHaveCount(0);
    }
    await openMoreRow(page, "absences", "/plus/absences");
    expect(await tooltip.count(), "a tooltip over the next page").toBe(0);
  });

  // Opened by its address (a reload, a shared link) a page above the tabs has nothing below
  // it: its back action leads to the page it sits under.
  for (const [path, parent, account] of [
    ["/plus/absences", "/plus", ACCOUNTS.parent],
    ["/plus/paiements/payer", "/plus/paiements", ACCOUNTS.parent],
    ["/plus/messages/nouveau", "/plus/messages", ACCOUNTS.parent],
    ["/plus/profil/notifications", "/plus/profil", ACCOUNTS.parent],
    ["/plus/profil/code", "/plus/profil", ACCOUNTS.parent],
    ["/plus/avis", "/plus", ACCOUNTS.parent],
    ["/notifications", "/accueil", ACCOUNTS.parent],
    ["/devoirs/rendu/5802", "/devoirs", ACCOUNTS.pupil],
  ] as const) {
    test(`${path} opened by its address goes back to ${parent}`, async ({ page }) => {
      await signInAs(page, account);
      await page.goto(path);
      await expect.poll(() => pathOf(page)).toBe(path);
      await page.getByRole("button", { name: "Retour", exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe(parent);
      if (!parent.slice(1).includes("/")) await expect(page.getByTestId("tab-accueil")).toBeVisible();
    });
  }

  // In a browser the download is the whole answer: the app says it is done, with the name the
  // file was saved under.
  for (const [what, open] of [
    ["a report card", (page: Page) => openAndTap(page, "bulletins", "/plus/bulletins", "report-card-3301")],
    ["a course file", (page: Page) => openAndTap(page, "cours", "/plus/cours", /^course-file-\d+$/)],
    [
      "a receipt",
      async (page: Page) => {
        await openAndTap(page, "paiements", "/plus/paiements", "payment-card-6601");
        await page.getByTestId("receipt-sheet").getByTestId("receipt-pdf").click();
      },
    ],
  ] as const) {
    test(`downloading ${what} says “Fichier téléchargé”`, async ({ page, sandbox, snap }) => {
      await signInAs(page, ACCOUNTS.parent);
      const mark = await sandbox.mark();
      const [download] = await Promise.all([page.waitForEvent("download"), open(page)]);
      await expect(page.getByTestId("messenger")).toHaveText(`Fichier téléchargé : ${download.suggestedFilename()}.`);
      expect((await sandbox.since(mark)).some((seen) => seen.startsWith(`GET ${GRACE}/`))).toBe(true);
      await snap("downloaded");
    });
  }
});

async function openAndTap(page: Page, row: string, path: string, testId: string | RegExp): Promise<void> {
  await openMoreRow(page, row, path);
  await page.getByTestId(testId).first().click();
}
