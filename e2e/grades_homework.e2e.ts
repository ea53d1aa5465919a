/*
 * Drives the timetable, homework and grades tabs in a browser, then the two ways their data can
 * fail: child data that goes offline and a session token that is revoked. Each test signs in again
 * and reaches its tab through the tab bar. The failure tests set a fault in the sandbox first and
 * then reload or change tab, so that the next requests meet it. What the page shows is checked
 * against values read earlier in the same test, and the stored token is read straight from the
 * browser's IndexedDB.
 */
import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, pathOf, signInAs, test } from "./support/fixtures";

/**
 * Monday is at index 0, so a day number n from getDay() reads entry n - 1: Wednesday is 3 and
 * gives "Mercredi". Sunday has no entry.
 */
const DAY_NAMES = ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi"];
const CHILD_DATA = "/api/v1/family/children";
/**
 * The month is \S+ because \w would not match accented names such as "août". Day and month vary,
 * but the hour needs two digits: "3 août à 08h05" fits, "3 août à 8h05" does not.
 */
const OFFLINE_TEXT =
  /^Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/;

/**
 * The name serves both as the test id suffix and as the last path segment, so the two must stay
 * equal. Waiting for the URL keeps later steps from running against the previous tab.
 */
async function openTab(page: Page, name: "emploi-du-temps" | "notes" | "devoirs") {
  await page.getByTestId(`tab-${name}`).click();
  await expect(page).toHaveURL(new RegExp(`/${name}$`));
}

/** Whether the secure store (IndexedDB, encrypted values) holds an entry for the key. */
function hasSecureEntry(page: Page, key: string): Promise<boolean> {
  // The callback runs inside the page and cannot see this function's variables, so the key is
  // passed as an argument.
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open("kivo-secure-store", 1);
        // Runs when the database does not exist yet. Without the store, the transaction below
        // would throw; with it, the answer is simply false.
        request.onupgradeneeded = () => request.result.createObjectStore("entries");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const keys = request.result
            .transaction("entries", "readonly")
            .objectStore("entries")
            .getAllKeys();
          keys.onsuccess = () => {
            // Entries are filed under a prefix: "auth_token" is looked up as "value:auth_token".
            // Only the keys are read, so nothing has to be decrypted.
            resolve(keys.result.includes(`value:${name}`));
            request.result.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    key,
  );
}

test.describe("timetable, homework and grades tabs", () => {
  test("the timetable opens on today's day and shows another day on a chip", async ({
    page,
    snap,
  }) => {
    await signInAs(page);
    await openTab(page, "emploi-du-temps");
    // getDay() counts from Sunday as 0. On a Sunday the timetable is expected to open on Monday,
    // so today stays within 1 to 6. The day comes from the test process's clock, which must agree
    // with the page's.
    const weekday = new Date().getDay();
    const today = weekday === 0 ? 1 : weekday;
    await expect(
      page.getByText(`Planning du ${DAY_NAMES[today - 1]}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(/ \/ semaine$/)).toBeVisible();
    await expect(page.getByTestId(`timetable-day-${today}`)).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // On a Sunday the selected chip is Monday, which is not the current day, so the dot is not
    // checked.
    if (weekday !== 0) {
      await expect(
        page.getByTestId(`timetable-day-${today}`).getByTestId("timetable-today-dot"),
      ).toBeVisible();
    }
    await snap("today");

    // Picks a day that differs from today: Tuesday when today is 1, Monday otherwise. The seed
    // therefore needs a lesson on both days for the slot check below.
    const other = today === 1 ? 2 : 1;
    await page.getByTestId(`timetable-day-${other}`).click();
    await expect(
      page.getByText(`Planning du ${DAY_NAMES[other - 1]}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId(`timetable-day-${other}`)).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByTestId(`timetable-day-${today}`)).toHaveAttribute(
      "aria-selected",
      "false",
    );
    await expect(
      page
        .getByTestId("timetable-list")
        .getByTestId(/^slot-card/)
        .first(),
    ).toBeVisible();
    await snap("other day");
  });

  test("a homework tile opens its detail sheet", async ({ page, snap }) => {
    await signInAs(page);
    await openTab(page, "devoirs");
    await expect(page.getByText("À venir", { exact: true })).toBeVisible();
    // The dashboard, kept alive under its tab, has homework tiles of its own.
    const tile = page
      .getByTestId("homework-list")
      .getByTestId(/^homework-tile-/)
      .first();
    // Read before the click, so that the sheet is compared with the very tile that was opened.
    const title = (await tile.getByTestId("homework-title").textContent()) ?? "";
    await tile.click();
    const sheet = page.getByTestId("homework-detail");
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(title, { exact: true })).toBeVisible();
    await expect(sheet.getByText("DESCRIPTION / CONSIGNES", { exact: true })).toBeVisible();
    await expect(sheet.getByText(/^Date : /)).toBeVisible();
    await snap("homework sheet");
  });

  test("a subject row opens its sheet with the trend chart drawn", async ({ page, snap }) => {
    await signInAs(page);
    await openTab(page, "notes");
    await expect(page.getByText("MOYENNE GÉNÉRALE", { exact: true })).toBeVisible();
    await page.getByTestId("subject-row-0").click();
    const sheet = page.getByTestId("subject-sheet");
    await expect(
      sheet.getByText("Évolution des notes (ramenées sur 20)", { exact: true }),
    ).toBeVisible();
    const chart = sheet.getByTestId("grade-trend-chart");
    await expect(chart).toHaveAttribute(
      "aria-label",
      /^Évolution des notes : (\d+ notes, de .+ sur 20, (en progression|en baisse|stable)\.|Aucune note)$/,
    );
    // The grid is always drawn; a subject with grades also gets its points.
    await expect(chart.locator("svg line")).not.toHaveCount(0);
    const label = (await chart.getAttribute("aria-label")) ?? "";
    // The label tells how many points to expect: ": 7 notes" gives 7 and so 14 circles, two per
    // grade. "Aucune note" does not match, which gives 0 and no circle.
    const count = Number(/: (\d+) notes/.exec(label)?.[1] ?? 0);
    await expect(chart.locator("svg circle")).toHaveCount(count * 2);
    await snap("subject sheet with chart");
  });

  test("without the child data, a reload of the grades shows the stored copy until the network is back", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page);
    await openTab(page, "notes");
    await expect(page.getByText("MOYENNE GÉNÉRALE", { exact: true })).toBeVisible();
    const average = await page.getByTestId("average-card").innerText();
    // Shows that the banner is absent while online, so its later appearance comes from the fault.
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);

    // Set before the reload so that the page's first read of child data already meets it. The
    // prefix leaves /api/v1/me outside the fault, so the session can still be restored.
    await sandbox.fault({ offline: true, prefix: CHILD_DATA });
    await page.reload();
    await expect(page.getByTestId("offline-banner").getByText(OFFLINE_TEXT)).toBeVisible();
    // This reads the card once, without retrying, so it has to come after the wait for the banner.
    expect(await page.getByTestId("average-card").innerText()).toBe(average);
    expect(pathOf(page)).toBe("/notes");
    await snap("offline copy");

    await sandbox.clearFaults();
    await page.reload();
    // An absent banner is also what a half-loaded page shows, so the heading is awaited before the
    // count of 0 is checked.
    await expect(page.getByText("MOYENNE GÉNÉRALE", { exact: true })).toBeVisible();
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    await snap("back online");
  });

  test("a revoked token ends the session at the next request", async ({ page, sandbox, snap }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    // Without this check, finding no token at the end would prove nothing. It polls because the
    // entry may be written after the page has changed.
    await expect.poll(() => hasSecureEntry(page, "auth_token")).toBe(true);
    // The home page's own reads (an overview per child, the bell) are answered before the token
    // goes: the request that meets the revoked token is the grades tab's.
    await expect(page.locator('[data-testid^="child-summary-"][data-testid$="-loading"]')).toHaveCount(0);
    await page.waitForLoadState("networkidle");

    await sandbox.fault({ revoke: true });
    await page.getByTestId("tab-notes").click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(
      page.getByText("Votre session a expiré. Reconnectez-vous.", { exact: true }),
    ).toBeVisible();
    // Polled as well, since the removal may finish after the redirect to the login page.
    await expect.poll(() => hasSecureEntry(page, "auth_token")).toBe(false);
    await snap("expired");

    // Nothing left to restore: a reload stays signed out without asking the server.
    const mark = await sandbox.mark();
    await page.reload();
    await expect(page).toHaveURL(/\/connexion$/);
    // The form must be on screen before the request log is read: the next line looks only once and
    // would pass too early on a page still starting.
    await expect(page.getByTestId("login-email")).toBeVisible();
    expect(await sandbox.since(mark)).not.toContain("GET /api/v1/me");
  });
});
