import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signIn, signInAs, test, type Sandbox } from "./support/fixtures";

// The seed on a Wednesday at 10:00: Grâce (3e B) is in mathematics, owes part of her fees and
// has three absences to justify; Kévin (6e A) is in French, has a dictation tomorrow at 07:30
// and his fees paid; Élodie has no class yet (so no lesson) and one absence to justify.
const GRACE = "1187";
const KEVIN = "1188";
const ELODIE = "2301";
const FAMILY_DATA = "/api/v1/family";
const OFFLINE_TEXT =
  /^Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/;

/** The coming Wednesday at 10:00, local time: a school day with a lesson running. */
function wednesdayMorning(): Date {
  const day = new Date();
  day.setHours(10, 0, 0, 0);
  day.setDate(day.getDate() + ((3 - day.getDay() + 7) % 7 || 7));
  return day;
}

/** The sandbox and the page share one fixed "now". */
async function fixTime(page: Page, sandbox: Sandbox): Promise<void> {
  const now = wednesdayMorning();
  await sandbox.reset(now);
  await page.clock.setFixedTime(now);
}

const line = (page: Page, child: string, kind: string) => page.getByTestId(`child-summary-${child}-${kind}`);

async function overviewCounts(sandbox: Sandbox, mark: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const seen of await sandbox.since(mark)) {
    const match = /^GET \/api\/v1\/family\/children\/(\d+)\/overview$/.exec(seen);
    if (match) counts[match[1]] = (counts[match[1]] ?? 0) + 1;
  }
  return counts;
}

test.describe("Mes enfants aujourd’hui", () => {
  test("the parent sees the three children's day at a glance, taps one, and finds it again offline", async ({
    page,
    sandbox,
    snap,
  }) => {
    await fixTime(page, sandbox);
    const mark = await sandbox.mark();
    await signInAs(page);

    const cards = page.getByTestId(/^child-card-/);
    await expect(cards).toHaveCount(3);
    // In the list's order, the current child highlighted.
    expect(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")))).toEqual([
      `child-card-${GRACE}`,
      `child-card-${KEVIN}`,
      `child-card-${ELODIE}`,
    ]);
    await expect(page.getByTestId(`child-card-${GRACE}`)).toHaveAttribute("aria-selected", "true");

    await expect(line(page, GRACE, "lesson")).toHaveText("En cours : Mathématiques jusqu’à 10h45");
    await expect(line(page, GRACE, "absences")).toHaveText("3 absences non justifiées");
    await expect(line(page, GRACE, "debt")).toHaveText(/^Reste dû : 75\s000 FCFA$/);
    await expect(line(page, KEVIN, "lesson")).toHaveText("En cours : Français jusqu’à 11h45");
    await expect(line(page, KEVIN, "tomorrow")).toHaveText("Demain à 07h30 : Dictée préparée");
    await expect(line(page, KEVIN, "absences")).toHaveText("Aucune absence à justifier");
    await expect(line(page, KEVIN, "debt")).toHaveCount(0);
    await expect(line(page, ELODIE, "lesson")).toHaveText("Aucun cours aujourd’hui");
    await expect(line(page, ELODIE, "absences")).toHaveText("1 absence non justifiée");
    // The current child's own tiles stand below.
    await expect(page.getByText("Cours du jour", { exact: true })).toBeVisible();
    await snap("summary of the three children");
    expect(await overviewCounts(sandbox, mark)).toEqual({ [GRACE]: 1, [KEVIN]: 1, [ELODIE]: 1 });

    // A tap selects Kévin as the switcher would; his dashboard shows the overview already read.
    await page.getByTestId(`child-card-${KEVIN}`).click();
    await expect(page.getByTestId("child-switcher-title")).toHaveText("Kévin Mabiala");
    await expect(page.getByTestId(`child-card-${KEVIN}`)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId(`child-card-${GRACE}`)).toHaveAttribute("aria-selected", "false");
    await expect(page.getByLabel("Scolarité, À jour, Frais réglés")).toBeVisible();
    expect(await overviewCounts(sandbox, mark)).toEqual({ [GRACE]: 1, [KEVIN]: 1, [ELODIE]: 1 });

    // Without the family data, every card comes from its stored copy, and the page says so.
    await sandbox.fault({ offline: true, prefix: FAMILY_DATA });
    await page.reload();
    await expect(page.getByTestId("offline-banner").getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByTestId(`child-card-${KEVIN}`)).toHaveAttribute("aria-selected", "true");
    await expect(line(page, GRACE, "debt")).toHaveText(/^Reste dû : 75\s000 FCFA$/);
    await expect(line(page, KEVIN, "tomorrow")).toHaveText("Demain à 07h30 : Dictée préparée");
    await expect(line(page, ELODIE, "absences")).toHaveText("1 absence non justifiée");
    await snap("summary from the stored copies");
  });

  test("a pupil has no summary and asks only their own overview", async ({ page, sandbox }) => {
    await fixTime(page, sandbox);
    const mark = await sandbox.mark();
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.pupil);
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Grâce 👋");
    await expect(page.getByText("Cours du jour", { exact: true })).toBeVisible();
    await expect(page.getByTestId("dashboard-children")).toHaveCount(0);
    await expect(page.getByTestId(/^child-card-/)).toHaveCount(0);
    expect(await overviewCounts(sandbox, mark)).toEqual({ [GRACE]: 1 });
  });
});
