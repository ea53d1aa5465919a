import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import {
  expectReadableNames,
  expectTitleFocused,
  focusedStop,
  PRIVATE_USE,
  tabCycle,
  textContrasts,
  visibleControlCount,
} from "./support/keyboard";

// The app used with the keyboard alone, as a screen reader reads it: one Tab stop per control
// shown, focus where the user's attention goes after each change, menus and groups that answer
// the keys of their kind, and names without icon glyphs.

const TABS = ["accueil", "emploi-du-temps", "notes", "devoirs", "plus"] as const;

const MORE_ROWS = [
  ["messages", "Messagerie"],
  ["rendez-vous", "Rendez-vous"],
  ["carte", "Carte d’élève"],
  ["bulletins", "Bulletins"],
  ["cours", "Cours et supports"],
  ["absences", "Absences & retards"],
  ["paiements", "Paiements"],
  ["actualites", "Actualités"],
  ["profil", "Mon profil"],
  ["securite", "Mon profil"],
  ["avis", "Donner mon avis"],
] as const;

async function visitEveryTab(page: Page): Promise<void> {
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.waitForLoadState("networkidle");
  }
}

test.describe("keyboard and screen reader", () => {
  test("after every tab was shown, /plus has one Tab stop per control in view, each named", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await visitEveryTab(page);
    await expect(page.getByTestId("more-messages")).toBeVisible();

    const stops = await tabCycle(page);
    expect(stops.filter((s) => s.hidden), "stops under a hidden screen").toEqual([]);
    const order = stops.map((s) => s.testId ?? `${s.role}: ${s.name}`).join("\n");
    expect(stops.length, order).toBe(await visibleControlCount(page));
    // The top bar's three controls, the eleven rows, the five tabs.
    expect(stops.length).toBe(19);
    expect(stops.filter((s) => s.name === "" || PRIVATE_USE.test(s.name))).toEqual([]);
    const messages = stops.findIndex((s) => s.testId === "more-messages");
    expect(messages).toBe(3);
    expect(stops[messages]?.name).toBe("Messagerie Écrire aux professeurs et à la vie scolaire");

    const names = await expectReadableNames(page, "/plus");
    expect(names).toEqual(
      expect.arrayContaining([
        { role: "button", name: "6 notification(s) non lue(s)" },
        { role: "tab", name: "Emploi du temps" },
        { role: "button", name: "Paiements Scolarité, versements et reçus" },
      ]),
    );
  });

  test("a page shown puts focus on its title, a return puts it back on the row that opened it", async ({ page }) => {
    // Signed in with the keyboard: Enter in the password field, then focus is on the new page.
    await page.goto("/connexion");
    await page.getByTestId("login-email").fill(ACCOUNTS.parent.email);
    await page.getByTestId("login-password").fill(ACCOUNTS.parent.password);
    await page.getByTestId("login-password").press("Enter");
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.getByTestId("dashboard-greeting")).toBeVisible();
    await expect.poll(async () => (await focusedStop(page))?.role ?? "body").toMatch(/^(h1|h2|heading)$/);

    await page.getByTestId("tab-plus").click();
    await expect(page.getByTestId("more-list")).toBeVisible();
    for (const [id, title] of MORE_ROWS) {
      const row = page.getByTestId(`more-${id}`);
      await row.press("Enter");
      await expect(page).not.toHaveURL(/\/plus$/);
      await expectTitleFocused(page, title);
      await page.getByRole("button", { name: "Retour", exact: true }).filter({ visible: true }).press("Enter");
      await expect(page).toHaveURL(/\/plus$/);
      await expect(row, `back from ${id}`).toBeFocused();
    }
  });

  test("a sent form and a closed sheet leave focus where the user goes on", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });

    // The account sheet closes with Escape: focus is back on its button.
    const avatar = page.getByTestId("account-avatar");
    await avatar.press("Enter");
    await expect(page.getByTestId("account-sheet")).toBeVisible();
    // The sheet's frame has the focus, and shows it.
    const frame = page.getByRole("dialog", { name: "Mon compte" });
    await expect(frame).toBeFocused();
    expect(await frame.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe("none");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("account-sheet")).toHaveCount(0);
    await expect(avatar).toBeFocused();

    // Booked: the slot pressed leaves the list with the sheet; focus goes to the next slot.
    await page.goto("/plus/rendez-vous");
    await page.getByTestId("slot-9101").press("Enter");
    await expect(page.getByTestId("appointment-reason")).toBeFocused();
    await page.getByTestId("appointment-reason").fill("Parler du trimestre");
    await page.getByTestId("appointment-confirm").press("Enter");
    await expect(page.getByTestId("booking-sheet")).toHaveCount(0);
    await expect(page.getByTestId("slot-9101")).toHaveCount(0);
    // Near where the slot was: another slot, the appointment just booked, or the page title.
    await expect
      .poll(async () => {
        const stop = await focusedStop(page);
        return stop === null || stop.hidden ? "body" : (stop.testId ?? `${stop.role}: ${stop.name}`);
      })
      .toMatch(/^(slot-\d+|appointment-(?:agenda|cancel)-\d+|h1: Rendez-vous)$/);

    // A reply sent from the thread: the send button, disabled while it goes, has the focus again.
    await page.goto("/plus/messages/7701");
    await page.getByTestId("reply-field").fill("Merci pour la fiche");
    await page.getByTestId("reply-send").press("Enter");
    await expect(page.getByTestId("reply-field")).toHaveValue("");
    await expect(page.getByTestId("reply-send")).toBeFocused();

    // The feedback form sent from the More page: back on the row that opened it.
    await page.goto("/plus");
    await page.getByTestId("more-avis").press("Enter");
    await expectTitleFocused(page, "Donner mon avis");
    await page.getByTestId("star-4").press("Enter");
    await page.getByTestId("feedback-submit").press("Enter");
    await expect(page).toHaveURL(/\/plus$/);
    await expect(page.getByTestId("more-avis")).toBeFocused();
  });

  test("the child switcher and the school picker hold focus and move with the arrow keys", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    const button = page.getByTestId("child-switcher-button");
    await button.press("Enter");
    const options = page.getByRole("radio").filter({ has: page.locator("[data-testid$='-check']") });
    await expect(options).toHaveCount(1);
    await expect(options).toBeFocused();
    const all = await page.locator('[data-testid^="child-option-"][role="radio"]').all();
    expect(all.length).toBeGreaterThan(1);
    await page.keyboard.press("ArrowDown");
    await expect(all[1]!).toBeFocused();
    // Tab goes round the menu, never to the page behind it.
    for (let i = 0; i < all.length + 2; i += 1) {
      await page.keyboard.press("Tab");
      expect((await focusedStop(page))?.testId ?? "").toMatch(/^child-option-/);
    }
    await page.keyboard.press("Escape");
    await expect(all[0]!).toBeHidden();
    await expect(button).toBeFocused();
    expect(await expectReadableNames(page, "home")).not.toContainEqual(expect.objectContaining({ name: "Close menu" }));

    // The chosen child changes with Enter on another option.
    await button.press("Enter");
    await page.keyboard.press("ArrowDown");
    // The option's first line is the child's name.
    const next = await page.evaluate(
      () =>
        Array.from(document.activeElement?.querySelectorAll('[dir="auto"]') ?? []).find(
          (text) => text.closest('[aria-hidden="true"]') === null,
        )?.textContent ?? "",
    );
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("child-switcher-title")).toHaveText(next);
    await expect(button).toBeFocused();

    // The feedback page's school picker.
    await page.goto("/plus/avis");
    const picker = page.getByTestId("feedback-school");
    await picker.press("Enter");
    const items = page.getByRole("menuitem");
    await expect(items.first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(items.first()).toBeFocused();
    const chosen = (await items.nth(1).textContent())?.trim() ?? "";
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("feedback-school-name")).toHaveText(chosen);
    await expect(picker).toBeFocused();
  });

  test("radios and tab lists answer to Space and the arrow keys, one Tab stop each", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    // "Mes enfants": the current child's card is the stop; the arrows move the choice.
    const cards = page.locator('[role="tablist"][aria-label="Mes enfants"] [role="tab"]');
    const current = cards.and(page.locator('[aria-selected="true"]'));
    await expect(current).toHaveAttribute("tabindex", "0");
    await expect(cards.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    const before = await current.getAttribute("data-testid");
    await current.focus();
    await page.keyboard.press("ArrowRight");
    await expect(current).not.toHaveAttribute("data-testid", before!);
    await expect(current).toBeFocused();

    await page.goto("/plus/avis");
    const radios = page.getByRole("radiogroup", { name: "Il s’agit de…" }).getByRole("radio");
    const checked = radios.and(page.locator('[aria-checked="true"]'));
    await expect(checked).toHaveCount(1);
    await expect(radios.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    const first = await checked.getAttribute("data-testid");
    await checked.focus();
    await page.keyboard.press("ArrowRight");
    await expect(checked).not.toHaveAttribute("data-testid", first!);
    await expect(checked).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(checked).toHaveAttribute("data-testid", first!);
    // Space on a radio reached without choosing it (from the message field, back).
    await page.getByTestId(first!).focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    await expect(checked).toBeFocused();

    // The profile's appearance choice is a radio group of the same kind.
    await page.goto("/plus/profil");
    const looks = page.getByRole("radiogroup", { name: "Apparence" }).getByRole("radio");
    const look = looks.and(page.locator('[aria-checked="true"]'));
    await expect(looks.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    const shown = await look.getAttribute("data-testid");
    await look.focus();
    await page.keyboard.press("ArrowRight");
    await expect(look).not.toHaveAttribute("data-testid", shown!);
    await expect(look).toBeFocused();
  });

  test("a sample of rows and icon buttons reads by title and key fact, no glyph, no empty stop", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    for (const path of ["/accueil", "/notes", "/devoirs", "/plus/messages", "/plus/paiements", "/plus/bulletins", "/plus/actualites", "/notifications", "/plus/profil", "/plus/avis", "/plus/rendez-vous", "/plus/messages/7701"]) {
      await page.goto(path);
      await page.waitForLoadState("networkidle");
      await expect(page.locator('[role="progressbar"]:not([aria-valuenow])')).toHaveCount(0);
      await expectReadableNames(page, path);
    }
  });

  test("a row's small grey text keeps 4.5:1 under the hover tint", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    for (const [path, row] of [
      ["/plus/profil", "profile-notifications"],
      ["/plus", "more-absences"],
    ] as const) {
      await page.goto(path);
      await page.getByTestId(row).hover();
      await expect.poll(async () => page.getByTestId(row).evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
      const low = (await textContrasts(page, `[data-testid="${row}"]`)).filter((t) => t.ratio < 4.5);
      expect(low, `${path} ${row}`).toEqual([]);
    }
  });
});
