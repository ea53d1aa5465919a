import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import { openMoreRow } from "./support/school_life";

// The page behind the app's column: the paper of the palette drawn (#FAF8F5 light, #101619 dark).
const LIGHT_PAPER = "rgb(250, 248, 245)";
const DARK_PAPER = "rgb(16, 22, 25)";

function paper(page: Page): Promise<string> {
  return page.getByTestId("app-column").evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe("appearance", () => {
  test("the app follows the phone's dark setting live, and the profile's choice overrides it across a reload", async ({
    page,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await expect.poll(() => paper(page)).toBe(LIGHT_PAPER);

    // Automatique: the phone turns dark, the open page follows without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => paper(page)).toBe(DARK_PAPER);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => paper(page)).toBe(LIGHT_PAPER);

    await openMoreRow(page, "profil", "/plus/profil");
    const auto = page.getByRole("radio", { name: "Automatique" });
    const dark = page.getByRole("radio", { name: "Sombre" });
    const light = page.getByRole("radio", { name: "Clair" });
    await expect(auto).toHaveAttribute("aria-checked", "true");

    await dark.click();
    await expect(dark).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => paper(page)).toBe(DARK_PAPER);
    await snap("profile in the dark appearance");

    // Kept on the device: a reload starts dark, and the phone's light setting no longer rules.
    await page.reload();
    await expect(page.getByRole("radio", { name: "Sombre" })).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => paper(page)).toBe(DARK_PAPER);

    await light.click();
    await expect.poll(() => paper(page)).toBe(LIGHT_PAPER);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => paper(page)).toBe(LIGHT_PAPER);

    // Back to Automatique: the phone's (dark) setting rules again.
    await auto.click();
    await expect.poll(() => paper(page)).toBe(DARK_PAPER);
  });
});
