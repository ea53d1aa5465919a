/*
 * Checks the frame around the tabs: the child switcher, the dashboard cards, the More menu and the
 * account sheet, for a parent with three children and for a pupil. The chosen child is the state
 * that ties them together, so the tests change it in one place and look for it in the others and
 * after a reload. What the screen cannot show is read from the sandbox's request log: a test takes
 * a mark, acts, then looks at the requests made since. The mark has to come before the action, or
 * the request looked for may fall outside the window.
 */
import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signIn, signInAs, test, type Sandbox } from "./support/fixtures";

// The seed: the parent follows Grâce (3e B) and Kévin (6e A) at Collège Les Manguiers and
// Élodie (no class) at Groupe scolaire La Colombe, whose features leave out appointments.
const GRACE = "1187";
/**
 * The ids are strings because they are spliced into test ids, request paths and a regular
 * expression.
 */
const KEVIN = "1188";
const ELODIE = "2301";

/**
 * Returns a locator, not the text, so each expect looks the title up again and retries until a
 * switch of child has reached it.
 */
function switcherTitle(page: Page) {
  return page.getByTestId("child-switcher-title");
}

/** How many times each "METHOD /path" was asked since the mark. */
async function countsSince(sandbox: Sandbox, mark: number): Promise<Map<string, number>> {
  // A request that was never made has no entry, so get() gives undefined, not 0. For a log of A,
  // B, A the map holds A at 2 and B at 1.
  const counts = new Map<string, number>();
  for (const seen of await sandbox.since(mark)) counts.set(seen, (counts.get(seen) ?? 0) + 1);
  return counts;
}

test.describe("home frame", () => {
  test("the parent signs in and sees the first child's dashboard", async ({ page, snap }) => {
    await signInAs(page);

    await expect(switcherTitle(page)).toHaveText("Grâce Mabiala");
    // The children come from two schools: the school follows the class.
    await expect(page.getByTestId("child-switcher-subtitle")).toHaveText("3e B · Collège Les Manguiers");
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Jean-Paul 👋");
    await expect(page.getByText("Mes enfants", { exact: true })).toBeVisible();
    // With no choice made yet, the first child is the selected one.
    await expect(page.getByTestId(`child-card-${GRACE}`)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("MOYENNE", { exact: true })).toBeVisible();
    await expect(page.getByText("Cours du jour", { exact: true })).toBeVisible();
    await expect(page.getByText("Prochaines évaluations", { exact: true })).toBeVisible();
    await snap("dashboard of the first child");
  });

  test("switching child through the switcher and through a card: the tabs follow and a reload keeps it", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page);
    await expect(switcherTitle(page)).toHaveText("Grâce Mabiala");

    await page.getByTestId("child-switcher-button").click();
    // The tick shows which child the menu starts from, so the change to Kévin below is a real one.
    await expect(page.getByTestId(`child-option-${GRACE}-check`)).toBeVisible();
    // A trial click waits for the menu to stop moving, so the picture shows it open.
    await page.getByTestId(`child-option-${KEVIN}`).click({ trial: true });
    await snap("switcher menu");
    // Taken just before the real click, so the overview that his summary card read earlier stays
    // out of the window. The trial click above selects nothing.
    let mark = await sandbox.mark();
    await page.getByTestId(`child-option-${KEVIN}`).click();
    await expect(switcherTitle(page)).toHaveText("Kévin Mabiala");
    await expect(page.getByTestId(`child-card-${KEVIN}`)).toHaveAttribute("aria-selected", "true");
    // His dashboard shows his own tiles, from the overview his summary card has just read.
    await expect(page.getByLabel("Scolarité, À jour, Frais réglés")).toBeVisible();
    // The log is read once, so this has to follow the wait for his tiles: by then the dashboard
    // has its data, and a second read of the overview would already be in the log.
    expect(await sandbox.since(mark)).not.toContain(`GET /api/v1/family/children/${KEVIN}/overview`);

    // The grades tab follows the new child.
    mark = await sandbox.mark();
    await page.getByTestId("tab-notes").click();
    await expect(page).toHaveURL(/\/notes$/);
    // Polled because the URL can change before the request reaches the log. Kévin's id in the path
    // proves that the tab follows the choice, not just the title.
    await expect.poll(() => sandbox.since(mark)).toContain(`GET /api/v1/family/children/${KEVIN}/grades`);
    await expect(switcherTitle(page)).toHaveText("Kévin Mabiala");

    // Through a card of the dashboard strip.
    await page.getByTestId("tab-accueil").click();
    await expect(page).toHaveURL(/\/accueil$/);
    await page.getByTestId(`child-card-${ELODIE}`).click();
    await expect(switcherTitle(page)).toHaveText("Élodie Mabiala");
    // No class: the second line is the school alone.
    await expect(page.getByTestId("child-switcher-subtitle")).toHaveText("Groupe scolaire La Colombe");
    await expect(page.getByTestId(`child-card-${ELODIE}`)).toHaveAttribute("aria-selected", "true");

    mark = await sandbox.mark();
    await page.getByTestId("tab-emploi-du-temps").click();
    await expect(page).toHaveURL(/\/emploi-du-temps$/);
    // The same check on another tab, this time for a child chosen through a card and not through
    // the menu.
    await expect.poll(() => sandbox.since(mark)).toContain(`GET /api/v1/family/children/${ELODIE}/timetable`);

    // The More menu follows the child's school: La Colombe has no appointments.
    await page.getByTestId("tab-plus").click();
    await expect(page.getByTestId("more-messages")).toBeVisible();
    // A count of 0 also holds on a menu not drawn yet, which is why the messages entry is awaited
    // first.
    await expect(page.getByTestId("more-rendez-vous")).toHaveCount(0);
    await expect(page.getByTestId("more-paiements")).toBeVisible();

    // The reload happens on the More tab, where the switcher title tells the child. The cards
    // belong to the dashboard, so the goto opens it with a second full load, which must keep the
    // choice too.
    await page.reload();
    await expect(switcherTitle(page)).toHaveText("Élodie Mabiala");
    await page.goto("/accueil");
    await expect(page.getByTestId(`child-card-${ELODIE}`)).toHaveAttribute("aria-selected", "true");
    await snap("choice kept after reload");
  });

  test("the account sheet lists the schools, and “Déconnexion” signs out", async ({ page, sandbox, snap }) => {
    await signInAs(page);
    await page.getByTestId("account-avatar").click();

    await expect(page.getByTestId("account-name")).toHaveText("M. Jean-Paul Mabiala");
    await expect(page.getByTestId("account-role")).toHaveText(`Parent • ${ACCOUNTS.parent.email}`);
    // Plural because this parent has children in two schools; the pupil's sheet below has the
    // singular.
    await expect(page.getByTestId("account-schools-heading")).toHaveText("ÉTABLISSEMENTS");
    // The search is limited to the sheet, so a school name shown elsewhere on the page cannot
    // satisfy it.
    await expect(page.getByTestId("account-sheet").getByText("Collège Les Manguiers", { exact: true })).toBeVisible();
    await expect(page.getByTestId("account-sheet").getByText("Groupe scolaire La Colombe", { exact: true })).toBeVisible();
    await snap("account sheet");

    const mark = await sandbox.mark();
    await page.getByTestId("account-logout").click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.getByTestId("login-submit")).toBeVisible();
    // Signing out must also reach the server, not only clear the screen. It is polled because the
    // login page may show before the request is logged.
    await expect.poll(() => sandbox.since(mark)).toContain("POST /api/v1/auth/logout");

    // Nothing is left to restore.
    await page.reload();
    await expect(page).toHaveURL(/\/connexion$/);
    await snap("signed out");
  });

  test("the pupil sees no switcher menu and no “Rendez-vous” nor “Paiements”", async ({ page, snap }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.pupil);
    await expect(page).toHaveURL(/\/accueil$/);

    await expect(switcherTitle(page)).toHaveText("Grâce Mabiala");
    // The pupil's second line is the class alone, while the parent sees the school after it.
    await expect(page.getByTestId("child-switcher-subtitle")).toHaveText("3e B");
    // The title is still there for a pupil; only the button that opens the menu is missing. The
    // title was awaited above, so the frame is already drawn when the button is counted.
    await expect(page.getByTestId("child-switcher-button")).toHaveCount(0);
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Grâce 👋");
    await expect(page.getByText("Mes enfants", { exact: true })).toHaveCount(0);

    await page.getByTestId("tab-plus").click();
    await expect(page).toHaveURL(/\/plus$/);
    await expect(page.getByTestId("more-bulletins")).toBeVisible();
    await expect(page.getByTestId("more-messages")).toBeVisible();
    // Grâce's own school does offer appointments to her parent, so here the entry is left out
    // because of the pupil's role. Payments are left out too, though the parent sees them.
    await expect(page.getByTestId("more-rendez-vous")).toHaveCount(0);
    await expect(page.getByTestId("more-paiements")).toHaveCount(0);
    await snap("pupil more menu");

    await page.getByTestId("account-avatar").click();
    await expect(page.getByTestId("account-role")).toHaveText(`Élève • ${ACCOUNTS.pupil.email}`);
    await expect(page.getByTestId("account-schools-heading")).toHaveText("ÉTABLISSEMENT");
  });

  test("a restored session asks for /me, the children and the first child's overview once each", async ({
    page,
    sandbox,
  }) => {
    await signInAs(page);
    await expect(page.getByTestId("dashboard-greeting")).toBeVisible();

    // Taken after the sign-in, whose own reads of the same paths would otherwise be added to the
    // counts.
    const mark = await sandbox.mark();
    await page.reload();
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Jean-Paul 👋");
    // An exact count means something only once the page has stopped asking: read earlier, the log
    // could miss a late duplicate.
    await page.waitForLoadState("networkidle");

    const seen = await sandbox.since(mark);
    const counts = await countsSince(sandbox, mark);
    // toBe(1) fails both ways: undefined when the request was never made, 2 when it was made
    // twice.
    expect(counts.get("GET /api/v1/me")).toBe(1);
    expect(counts.get("GET /api/v1/family/all-children")).toBe(1);
    expect(counts.get(`GET /api/v1/family/children/${GRACE}/overview`)).toBe(1);
    // The session first, then the children, then the overview that needs the first child.
    const order = ["GET /api/v1/me", "GET /api/v1/family/all-children", `GET /api/v1/family/children/${GRACE}/overview`];
    // indexOf gives the first position in the log, or -1 for a request that is missing, which the
    // check below refuses.
    const positions = order.map((request) => seen.indexOf(request));
    // Each position must be greater than the one before it: 0, 1, 2 passes, while 0, 2, 1 fails at
    // the last step because 1 is not above 2. Other requests may stand in between. On failure the
    // whole log is printed as the message.
    expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1])), seen.join("\n")).toBe(true);
    // The other children's overviews, once each, for their summary cards; nothing else of theirs.
    const others = new RegExp(`/family/children/(?!${GRACE}/)`);
    // The lookahead skips Grâce's paths: /family/children/1188/overview matches,
    // /family/children/1187/overview does not. Both sides are sorted because the two cards may ask
    // in either order. A repeated overview or any other read for these children makes the list
    // longer and fails the test.
    expect(seen.filter((request) => others.test(request)).sort()).toEqual([
      `GET /api/v1/family/children/${KEVIN}/overview`,
      `GET /api/v1/family/children/${ELODIE}/overview`,
    ].sort());
  });
});
