import type { Locator, Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import { PAGES_ABOVE_TABS } from "./support/pages";

// Every page of the app once, audited by `snap` (see support/a11y.ts), beside the journeys that
// picture them in their own stories; and the forms as a keyboard user meets them.

/** Presses Tab until `target` has the focus: the order the keyboard really takes. */
async function tabTo(page: Page, target: Locator, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

/** Waits for the page's data: no request left running and no spinner turning. */
async function loaded(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // Spinners have no value; a progress bar (the share of a fee paid) has one and stays.
  await expect(page.locator('[role="progressbar"]:not([aria-valuenow])')).toHaveCount(0);
}

const TABS = [
  ["accueil", "dashboard-greeting"],
  ["notes", "average-card"],
  ["devoirs", null],
  ["emploi-du-temps", "timetable-list"],
  ["plus", "more-list"],
] as const;

const PAGES = PAGES_ABOVE_TABS;

test.describe("accessibility", () => {
  test("the signed-out pages, their field errors, and a sign-in with the keyboard alone", async ({
    page,
    snap,
  }) => {
    await page.goto("/connexion");
    await expect(page.getByTestId("login-submit")).toBeVisible();
    await snap("login");

    // Enter in an empty form: each error is announced and read with its field.
    const email = page.getByTestId("login-email");
    const password = page.getByTestId("login-password");
    await tabTo(page, email);
    await page.keyboard.press("Enter");
    await tabTo(page, password);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("login-email-error")).toHaveText(
      "Saisissez une adresse e-mail valide.",
    );
    await expect(page.getByTestId("login-email-error")).toHaveRole("alert");
    await expect(email).toHaveAccessibleDescription("Saisissez une adresse e-mail valide.");
    await expect(password).toHaveAccessibleDescription("Saisissez votre mot de passe.");
    await snap("login field errors");

    await page.getByTestId("login-forgot").click();
    await expect(page).toHaveURL(/\/mot-de-passe-oublie$/);
    await expect(page.getByTestId("forgot-submit")).toBeVisible();
    await snap("forgotten password");
    await page.getByTestId("forgot-submit").click();
    await expect(page.getByTestId("forgot-email")).toHaveAccessibleDescription(
      "Saisissez une adresse e-mail valide.",
    );
    await snap("forgotten password field error");

    // From a fresh page: Tab to each field, type, Enter sends.
    await page.goto("/connexion");
    await expect(email).toBeVisible();
    await tabTo(page, email);
    await page.keyboard.type(ACCOUNTS.parent.email);
    await tabTo(page, password, 4);
    await page.keyboard.type(ACCOUNTS.parent.password);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.getByTestId("dashboard-greeting")).toBeVisible();
  });

  test("the five tabs", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    for (const [tab, sign] of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      if (sign) await expect(page.getByTestId(sign)).toBeVisible();
      await loaded(page);
      await snap(`tab ${tab}`);
    }
    // The timetable's slots carry no control: the list itself takes the focus to scroll.
    await page.getByTestId("tab-emploi-du-temps").click();
    await tabTo(page, page.getByTestId("timetable-list"), 40);
  });

  test("every page above the tabs", async ({ page, snap }) => {
    test.setTimeout(150_000);
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    for (const path of PAGES) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await loaded(page);
      await snap(path);
    }
  });
});
