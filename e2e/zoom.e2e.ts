import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import { controlsOutOfReach, sidewaysScrollers } from "./support/keyboard";
import { PAGES_ABOVE_TABS } from "./support/pages";

// Reflow: at 320 CSS px, and at 200 % zoom of a 412-px phone (206 × 457 CSS px), every control
// fits in the window or scrolls into it, and nothing scrolls sideways that should not.

const WINDOWS = [
  { name: "320 px", width: 320, height: 640 },
  { name: "200 % of 412 px", width: 206, height: 457 },
] as const;

const PAGES = ["/accueil", "/emploi-du-temps", "/notes", "/devoirs", "/plus", ...PAGES_ABOVE_TABS];

async function loaded(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect(page.locator('[role="progressbar"]:not([aria-valuenow])')).toHaveCount(0);
}

async function expectInReach(page: Page, where: string): Promise<void> {
  expect.soft(await controlsOutOfReach(page), `${where}: controls out of reach`).toEqual([]);
  expect.soft(await sidewaysScrollers(page), `${where}: sideways scrolling`).toEqual([]);
}

for (const size of WINDOWS) {
  test.describe(`reflow at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("every page's controls fit or scroll into the window", async ({ page }) => {
      test.setTimeout(180_000);
      await signInAs(page, ACCOUNTS.parent, { greeting: true });
      for (const path of PAGES) {
        await page.goto(path);
        await loaded(page);
        await expectInReach(page, path);
      }
    });

    test("the child switcher's menu, the cancel dialog and the lock screen fit", async ({ page }) => {
      await signInAs(page, ACCOUNTS.parent, { greeting: true });
      await page.getByTestId("child-switcher-button").click();
      await expect(page.locator('[data-testid^="child-option-"][role="radio"]').first()).toBeVisible();
      await expectInReach(page, "child switcher");
      await page.keyboard.press("Escape");

      await page.goto("/plus/rendez-vous");
      await loaded(page);
      await page.getByTestId("appointment-cancel-9201").click();
      await expect(page.getByTestId("appointment-cancel-keep")).toBeVisible();
      await expectInReach(page, "cancel dialog");
      await page.getByTestId("appointment-cancel-keep").click();

      // A PIN set, the page reloaded: the lock screen, its keypad and "Code oublié ?".
      await page.goto("/plus/profil/code");
      for (const step of [0, 1]) {
        await expect(page.getByTestId("pin-setup-title")).toBeVisible();
        for (const digit of "2580") await page.getByTestId(`pin-${digit}`).click();
        if (step === 0) await expect(page.getByTestId("pin-setup-title")).toHaveText("Confirmez votre code");
      }
      await expect(page.getByTestId("pin-setup")).toHaveCount(0);
      await page.reload();
      await expect(page.getByTestId("lock-screen")).toBeVisible();
      await expectInReach(page, "lock screen");
    });
  });
}
