import type { Locator } from "@playwright/test";

import { ACCOUNTS, expect, test } from "./support/fixtures";
import { cutTexts, drawnPixels, emulateTextScale, leadingIconArea } from "./support/look";
import { openMoreRow, signInAs } from "./support/school_life";

test.describe("look and feel", () => {
  // The signed-out pages' fields lead with a mail or lock icon: a glyph of the icon font,
  // drawn in the room the field keeps before its text.
  for (const [path, fields] of [
    ["/connexion", ["login-email", "login-password"]],
    ["/mot-de-passe-oublie", ["forgot-email"]],
  ] as const) {
    test(`the fields of ${path} show their icons`, async ({ page, snap }) => {
      await page.goto(path);
      await expect(page.getByTestId(fields[0])).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.fonts.check('24px "material-community"'))).toBe(true);
      for (const field of fields) {
        const area = await leadingIconArea(page.getByTestId(field));
        expect(area.width, `${field} keeps room for its icon`).toBeGreaterThan(24);
        // A 24-px outline glyph covers well over a hundred pixels; an empty room none.
        await expect.poll(() => drawnPixels(page, area), `pixels drawn before the text of ${field}`).toBeGreaterThan(40);
      }
      await snap("icons");
    });
  }
});

// Small phones and the largest text scale: every label is shown whole, wrapped if it must.
// Tile values are left out at 1.4: they shrink to fit on the phone (a text setting the web
// does not have), and on the web the text scale is always 1, where they are checked too.
test.describe("labels on small screens", () => {
  for (const width of [320, 360]) {
    for (const scale of [1, 1.4]) {
      test(`at ${width} px and text scale ${scale} no label is cut`, async ({ page, snap }) => {
        await page.setViewportSize({ width, height: 640 });
        if (scale !== 1) await emulateTextScale(page, scale);
        const values = scale === 1 ? undefined : '[data-testid="stat-value"]';
        await signInAs(page, ACCOUNTS.parent);
        const tabBar = page.locator('[role="tablist"]', { has: page.getByTestId("tab-accueil") });
        const dashboard = page.getByTestId("dashboard-list").getByTestId("stat-row");
        await expect(dashboard.first()).toBeVisible();
        expect({ tabBar: await cutTexts(tabBar), tiles: await cutTexts(dashboard, values) }).toEqual({
          tabBar: [],
          tiles: [],
        });
        await snap("dashboard");

        await openMoreRow(page, "absences", "/plus/absences");
        const attendance = page.getByTestId("attendance-list");
        await expect(attendance.getByTestId("stat-row").first()).toBeVisible();
        await expect(attendance.getByTestId(/^attendance-event-/).first()).toBeVisible();
        expect(await cutTexts(attendance, values), "attendance tiles and events").toEqual([]);
        await snap("attendance");
      });
    }
  }
});

/** The widest the app's column gets: phone to small tablet. */
const COLUMN = 640;

test.describe("a desktop browser", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The app keeps its phone-to-tablet layout in a centred column; sheets, dialogs and
  // messages stay inside it, and the tab labels stand under their icons.
  test("shows the app in a centred column, its sheets and dialogs inside", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    const column = await page.getByTestId("app-column").boundingBox();
    if (column === null) throw new Error("no column");
    expect(column.width).toBeLessThanOrEqual(COLUMN);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const within = async (testId: string) => {
      const box = (await page.getByTestId(testId).first().boundingBox())!;
      expect(box.x, `${testId} starts inside the column`).toBeGreaterThanOrEqual(column.x - 1);
      expect(box.x + box.width, `${testId} ends inside the column`).toBeLessThanOrEqual(column.x + column.width + 1);
    };
    await within("dashboard-list");
    await within("home-top-bar");
    for (const tab of ["accueil", "emploi-du-temps", "notes", "devoirs", "plus"]) {
      await within(`tab-${tab}`);
      // The label under the icon, not beside it.
      const button = page.getByTestId(`tab-${tab}`);
      const [icon, label] = await Promise.all([
        button.locator('[style*="material-community"]').first().boundingBox(),
        button.getByText(/\S/).last().boundingBox(),
      ]);
      expect(label!.y, `the label of ${tab} under its icon`).toBeGreaterThan(icon!.y + icon!.height - 1);
    }
    await snap("home");

    await page.getByTestId("account-avatar").click();
    await expect(page.getByTestId("account-name")).toBeVisible();
    await within("account-sheet-surface");
    await snap("account sheet");
    await page.getByTestId("account-profile").click();
    await expect(page).toHaveURL(/\/plus\/profil$/);
    await within("profile-list");
    await page.getByRole("switch", { name: "Verrouillage par code" }).click();
    for (const digit of "25802580") await page.getByTestId(`pin-${digit}`).click();
    await expect(page.getByTestId("messenger")).toBeVisible();
    await within("messenger");
    await page.getByRole("switch", { name: "Verrouillage par code" }).click();
    await expect(page.getByTestId("pin-disable-dialog")).toBeVisible();
    await within("pin-disable-dialog-surface");
    await snap("dialog");
  });
});

// A message at the bottom of the screen leaves the page's last action free: the page keeps its
// room, so scrolled into view the action is where a tap reaches it, above the message.
test.describe("transient messages", () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} “Déconnexion” stays reachable while a message shows`, async ({
      page,
      snap,
    }) => {
      await page.setViewportSize(viewport);
      await signInAs(page, ACCOUNTS.parent);
      await openMoreRow(page, "profil", "/plus/profil");
      await page.getByRole("switch", { name: "Verrouillage par code" }).click();
      for (const digit of "25802580") await page.getByTestId(`pin-${digit}`).click();
      await expect(page).toHaveURL(/\/plus\/profil$/);
      const message = page.getByTestId("messenger");
      await expect(message).toHaveText("Code de verrouillage enregistré.");
      const logout = page.getByTestId("profile-logout");
      await logout.scrollIntoViewIfNeeded();
      expect(await hitByTap(logout), "a tap at the centre of “Déconnexion” reaches it").toBe(true);
      const [button, snack] = [(await logout.boundingBox())!, (await message.boundingBox())!];
      expect(button.y + button.height, "“Déconnexion” ends above the message").toBeLessThanOrEqual(snack.y);
      await snap("message over the profile");
    });
  }

  test("back on a tab page the message stands above the tab bar", async ({ page }) => {
    await signInAs(page, ACCOUNTS.parent);
    const tabBar = (await page.getByTestId("tab-accueil").boundingBox())!;
    await openMoreRow(page, "profil", "/plus/profil");
    await page.getByRole("switch", { name: "Verrouillage par code" }).click();
    for (const digit of "25802580") await page.getByTestId(`pin-${digit}`).click();
    await expect(page.getByTestId("messenger")).toBeVisible();
    await page.getByLabel("Retour").click();
    await expect(page).toHaveURL(/\/plus$/);
    const snack = (await page.getByTestId("messenger").boundingBox())!;
    expect(snack.y + snack.height, "the message ends above the tab bar").toBeLessThanOrEqual(tabBar.y + 1);
  });
});

/** Whether a tap at the element's centre lands on it (nothing drawn over it there). */
function hitByTap(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
