import type { Locator, Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";

// Sheets and dialogs with a keyboard: focus goes in when they open, Tab and Shift+Tab stay
// inside, Escape closes them and focus comes back to the control that opened them. And the PIN
// pad takes a computer keyboard's digits and erase key.

/** The test id of the element that has the keyboard focus, or of its nearest ancestor with one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);
}

/** Whether the focused element sits inside the dialog named `name`. */
function focusInside(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (label) => document.activeElement?.closest(`[role="dialog"][aria-label="${label}"]`) !== null,
    name,
  );
}

type Case = {
  what: string;
  /** Goes to the page and gives back the control that opens the dialog. */
  reach: (page: Page) => Promise<Locator>;
  /** The dialog's accessible name. */
  name: string | RegExp;
};

const CASES: Case[] = [
  {
    what: "the account sheet, opened with the keyboard from the avatar",
    reach: async (page) => page.getByTestId("account-avatar"),
    name: "Mon compte",
  },
  {
    what: "a homework sheet, opened from its tile",
    reach: async (page) => {
      await page.getByTestId("tab-devoirs").click();
      await expect(page).toHaveURL(/\/devoirs$/);
      return page.getByTestId("homework-list").getByTestId(/^homework-tile-/).first();
    },
    name: /.+/,
  },
  {
    what: "the dialog that closes a conversation",
    reach: async (page) => {
      await page.getByTestId("tab-plus").click();
      await page.getByTestId("more-messages").click();
      await page.getByTestId("conversation-7702").click();
      await expect(page).toHaveURL(/\/plus\/messages\/7702$/);
      return page.getByTestId("close-conversation");
    },
    name: "Mettre fin à la conversation ?",
  },
];

test.describe("dialogs and the keyboard", () => {
  for (const { what, reach, name } of CASES) {
    test(`${what}: focus goes in and stays, Escape closes and focus returns`, async ({ page, snap }) => {
      await signInAs(page, ACCOUNTS.parent, { greeting: true });
      const opener = await reach(page);
      await expect(opener).toBeVisible();
      const openerId = await opener.getAttribute("data-testid");
      // Opened from the keyboard alone.
      await opener.focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      const label = (await dialog.getAttribute("aria-label")) ?? "";
      await expect.poll(() => focusInside(page, label)).toBe(true);
      await snap("open");

      // More presses than the dialog has controls: focus goes round inside it, both ways.
      for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        expect(await focusInside(page, label), `focus after ${key}`).toBe(true);
      }

      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect.poll(() => focusedTestId(page)).toBe(openerId);
    });
  }

  test("the PIN typed on a computer keyboard, with its erase key, unlocks the app", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await page.goto("/plus/profil/code");
    await expect(page.getByTestId("pin-setup-title")).toHaveText("Choisissez un code à 4 chiffres");
    await page.keyboard.type("2580");
    await expect(page.getByTestId("pin-setup-title")).toHaveText("Confirmez votre code");
    await page.keyboard.type("2580");
    await expect(page.getByText("Code de verrouillage enregistré.", { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByTestId("lock-screen")).toBeVisible();
    const dots = page.getByTestId("pin-dots");
    await page.keyboard.type("13");
    await expect(dots).toHaveAttribute("aria-label", "2 chiffre(s) saisi(s) sur 4");
    await page.keyboard.press("Backspace");
    await expect(dots).toHaveAttribute("aria-label", "1 chiffre(s) saisi(s) sur 4");
    await page.keyboard.type("579");
    await expect(page.getByTestId("pin-error")).toHaveText("Code incorrect. 4 essais restants.");
    await snap("wrong code typed");

    await page.keyboard.type("2580");
    await expect(page.getByTestId("lock-screen")).toHaveCount(0);
    // The page under the lock is the one the setup closed to: opened by its address, the
    // profile it sits under.
    await expect(page.getByTestId("profile-list")).toBeVisible();
  });
});
