import { ACCOUNTS, expect, signIn, test } from "./support/fixtures";

const OFFLINE_TEXT =
  /^Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/;

test.describe("opening the app without a network", () => {
  test("opens on the kept session and the stored pages, gives way to the server once it answers, and still ends on a revoked token", async ({
    page,
    sandbox,
    snap,
  }) => {
    // The tabs visited stay mounted: each banner is looked for in its own page.
    const banner = (list: string) => page.getByTestId(list).getByTestId("offline-banner").getByText(OFFLINE_TEXT);
    // The app's timers run on this clock: the 30-second retry can be reached without waiting.
    await page.clock.install();
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.getByTestId("child-switcher-title")).toHaveText("Grâce Mabiala");
    await expect(page.getByText("MOYENNE", { exact: true })).toBeVisible();
    // Each daily tab once, so that each keeps its copy.
    const shown = {
      "emploi-du-temps": page.getByText(/^Planning du /),
      devoirs: page.getByTestId("homework-list"),
      notes: page.getByText("MOYENNE GÉNÉRALE", { exact: true }),
    };
    for (const [tab, content] of Object.entries(shown)) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      await expect(content).toBeVisible();
    }
    const average = await page.getByTestId("average-card").innerText();

    // The whole server goes silent, /me included, and the app is opened again from its start.
    await sandbox.fault({ offline: true });
    await page.goto("/");
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.getByTestId("child-switcher-title")).toHaveText("Grâce Mabiala");
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Jean-Paul 👋");
    await expect(banner("dashboard-list")).toBeVisible();
    await snap("home from the copy");

    await page.getByTestId("tab-notes").click();
    await expect(banner("grades-list")).toBeVisible();
    expect(await page.getByTestId("average-card").innerText()).toBe(average);
    await snap("grades from the copy");

    // Back online: within 30 s the session is restored behind the page, and the pages shown
    // reload from the server.
    await sandbox.clearFaults();
    const mark = await sandbox.mark();
    await page.clock.fastForward(31_000);
    await expect.poll(async () => (await sandbox.since(mark)).includes("GET /api/v1/me")).toBe(true);
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    await expect(page.getByText("MOYENNE GÉNÉRALE", { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/notes");

    // A token revoked meanwhile still ends the session at the next request.
    await sandbox.fault({ revoke: true });
    await page.getByTestId("tab-plus").click();
    await page.getByTestId("more-carte").click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.getByText("Votre session a expiré. Reconnectez-vous.", { exact: true })).toBeVisible();
  });
});
