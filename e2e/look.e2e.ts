import { expect, test } from "./support/fixtures";
import { drawnPixels, leadingIconArea } from "./support/look";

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
