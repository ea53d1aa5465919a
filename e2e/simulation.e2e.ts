import type { Locator, Page } from "@playwright/test";

import { ACCOUNTS, expect, signIn, signInAs, test } from "./support/fixtures";
import { cutTexts, emulateTextScale } from "./support/look";
import { selectChild } from "./support/school_life";

const KEVIN = "1188";
const GRACE = "1187";
// Kévin's subjects in the report's order.
const FRANCAIS = 2;
const MATHS = 4;
const SVT = 5;
const INDICATIVE = "Calcul indicatif : la moyenne officielle est celle de l'établissement.";

async function openGrades(page: Page) {
  await page.getByTestId("tab-notes").click();
  await expect(page).toHaveURL(/\/notes$/);
  await expect(page.getByTestId("average-card")).toBeVisible();
}

async function simulate(
  page: Page,
  subject: number,
  score: string,
  outOf: string,
  coefficient: string,
) {
  await page.getByTestId("simulate-open").click();
  const sheet = page.getByTestId("simulate-sheet");
  await expect(sheet).toBeVisible();
  await page.getByTestId(`simulate-subject-${subject}`).click();
  await page.getByTestId("simulate-score").fill(score);
  await page.getByTestId("simulate-out-of").fill(outOf);
  await page.getByTestId("simulate-coefficient").fill(coefficient);
  await page.getByTestId("simulate-add").click();
  await expect(sheet).toBeHidden();
}

// The floated label of an outlined field sits on its border; zoomed, its line box reaches a
// pixel or two out of the field's clipping box while its letters stay whole (see the pictures).
const FIELD_LABELS = ["Note", "Sur", "Coefficient", "Moyenne visée", "Coefficient de la note"];

async function cutOutsideFieldLabels(scope: Locator) {
  return (await cutTexts(scope)).filter(
    (cut) =>
      !(FIELD_LABELS.includes(cut.text) && /^reaches [12] px out of a clipping box$/.test(cut.why)),
  );
}

function storedSimulationKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("simulations:")),
  );
}

test.describe("simulated grades", () => {
  test("a parent tries grades for Kévin, sees the averages move, aims at a target, and nothing is sent", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page);
    await selectChild(page, KEVIN);
    await openGrades(page);
    const mark = await sandbox.mark();

    // 8/20 coefficient 2 and 4,5/10: 8,33; with 15/20 coefficient 2, (16 + 9 + 30) / 5.
    await simulate(page, MATHS, "15", "20", "2");
    await expect(page.getByTestId(`subject-simulated-${MATHS}`)).toHaveText(
      "Simulation : 8,33 → 11,00 (+2,67)",
    );
    await expect(page.getByTestId("average-simulated")).toHaveText(
      "Avec la simulation : 9,80 → 11,29 (+1,49)",
    );

    // The French average carries a bonus the grades do not show: the change starts from it.
    await simulate(page, FRANCAIS, "30", "40", "1");
    await expect(page.getByTestId(`subject-simulated-${FRANCAIS}`)).toHaveText(
      "Simulation : 11,50 → 13,00 (+1,50)",
    );
    await expect(page.getByTestId(`subject-indicative-${FRANCAIS}`)).toHaveText(INDICATIVE);

    // No grade in SVT yet; a comma works as the decimal mark.
    await simulate(page, SVT, "7", "10", "0,5");
    await expect(page.getByTestId(`subject-simulated-${SVT}`)).toHaveText("Simulation : — → 14,00");
    await expect(page.getByTestId("average-simulated")).toHaveText(
      "Avec la simulation : 9,80 → 11,88 (+2,08)",
    );
    await expect(page.getByTestId("simulated-grade")).toHaveCount(3);
    await expect(
      page.getByTestId("simulated-grade").first().getByText("Simulation", { exact: true }),
    ).toBeVisible();
    await snap("three simulated grades");

    // Kept on this device across a reload, and for this child only.
    await page.reload();
    await expect(page.getByTestId(`subject-simulated-${MATHS}`)).toHaveText(
      "Simulation : 8,33 → 11,00 (+2,67)",
    );
    await selectChild(page, GRACE);
    await openGrades(page);
    await expect(page.getByTestId("simulated-grade")).toHaveCount(0);
    await selectChild(page, KEVIN);
    await openGrades(page);
    await expect(page.getByTestId("simulated-grade")).toHaveCount(3);

    // With the simulations: (16 + 9 + 30 + x) / 6 = 12.
    await page.getByTestId("target-open").click();
    await expect(page.getByTestId("target-sheet")).toBeVisible();
    await page.getByTestId(`target-subject-${MATHS}`).click();
    await page.getByTestId("target-average").fill("12");
    await expect(
      page.getByTestId("target-result").getByText("Note à viser : 17,00/20", { exact: true }),
    ).toBeVisible();
    await page.getByTestId("target-average").fill("19");
    await expect(
      page
        .getByTestId("target-result")
        .getByText("Objectif hors d'atteinte avec une seule note", { exact: true }),
    ).toBeVisible();
    await snap("target out of reach");
    await page.getByTestId("target-close").click();
    await expect(page.getByTestId("target-sheet")).toBeHidden();

    await page.getByTestId("simulation-remove-3").click();
    await expect(page.getByTestId(`subject-simulated-${SVT}`)).toBeHidden();
    await expect(page.getByTestId("simulated-grade")).toHaveCount(2);
    await page.getByTestId("simulation-clear").click();
    await expect(page.getByTestId("simulated-grade")).toHaveCount(0);
    await expect(page.getByTestId("average-simulated")).toBeHidden();

    // Only reads went to the server.
    expect((await sandbox.since(mark)).filter((request) => !request.startsWith("GET "))).toEqual(
      [],
    );
  });

  test("the simulations go with the session", async ({ page }) => {
    await signInAs(page);
    await openGrades(page);
    await simulate(page, 0, "18", "20", "1");
    await expect(page.getByTestId("simulated-grade")).toHaveCount(1);
    expect(await storedSimulationKeys(page)).toHaveLength(1);

    await page.getByTestId("account-avatar").click();
    await page.getByTestId("account-logout").click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect.poll(() => storedSimulationKeys(page)).toEqual([]);

    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    await openGrades(page);
    await expect(page.getByTestId("subject-row-0")).toBeVisible();
    await expect(page.getByTestId("simulated-grade")).toHaveCount(0);
  });

  test("at 320 px and text scale 1.4 no text of the simulation is cut", async ({ page, snap }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await emulateTextScale(page, 1.4);
    await signInAs(page);
    await selectChild(page, KEVIN);
    await openGrades(page);
    await page.getByTestId("simulate-open").click();
    const sheet = page.getByTestId("simulate-sheet");
    await expect(sheet.getByTestId(`simulate-subject-${MATHS}`)).toBeVisible();
    expect(await cutOutsideFieldLabels(sheet), "the simulation form").toEqual([]);
    await snap("simulation form");
    await page.getByTestId(`simulate-subject-${MATHS}`).click();
    await page.getByTestId("simulate-score").fill("15");
    await page.getByTestId("simulate-out-of").fill("20");
    await page.getByTestId("simulate-coefficient").fill("2");
    await page.getByTestId("simulate-add").click();
    await expect(sheet).toBeHidden();
    await simulate(page, FRANCAIS, "30", "40", "1");
    const list = page.getByTestId("grades-list");
    await expect(page.getByTestId(`subject-indicative-${FRANCAIS}`)).toBeVisible();
    for (const id of [
      "average-card",
      "simulation-summary",
      `subject-row-${FRANCAIS}`,
      `subject-row-${MATHS}`,
    ]) {
      expect(await cutTexts(list.getByTestId(id)), id).toEqual([]);
    }
    for (const tile of await list.getByTestId("simulated-grade").all())
      expect(await cutTexts(tile)).toEqual([]);
    await snap("simulations at 320 px");

    await page.getByTestId("target-open").click();
    const target = page.getByTestId("target-sheet");
    await page.getByTestId(`target-subject-${FRANCAIS}`).click();
    await page.getByTestId("target-average").fill("14");
    // (11 + 15 + x) / 3 = 14
    await expect(target.getByText("Note à viser : 16,00/20", { exact: true })).toBeVisible();
    expect(await cutOutsideFieldLabels(target), "the target form").toEqual([]);
    await snap("target at 320 px");
  });
});
