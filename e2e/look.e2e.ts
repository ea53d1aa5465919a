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
