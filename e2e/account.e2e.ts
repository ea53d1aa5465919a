import type { Browser, Page } from "@playwright/test";

import { WEB_URL } from "./support/env";
import { ACCOUNTS, expect, pathOf, signIn, signInAs, test, type Sandbox } from "./support/fixtures";

// The seed: the parent M. Jean-Paul Mabiala (phone 06 612 34 56) is a parent at school 4
// "Collège Les Manguiers" (Grâce KV-7Q4M-2K9D, Kévin) and school 7 "Groupe scolaire La Colombe"
// (Élodie: no class, no identifier). The pupil is Grâce.
const GRACE = "1187";
const ELODIE = "2301";
const NEW_PASSWORD = "NouveauKivo2026";
const PASSWORD_CHANGED = "Mot de passe modifié. Vos autres appareils ont été déconnectés.";

type LoggedBody = { method: string; path: string; body: Record<string, unknown> | null };

async function loggedBodies(sandbox: Sandbox, mark: number, route: string): Promise<LoggedBody["body"][]> {
  return (await sandbox.requestsSince(mark))
    .filter((r) => `${r.method} ${r.path.split("?")[0]}` === route)
    .map((r) => r.body as LoggedBody["body"]);
}

/** Through the More tab, as a person would. */
async function openFromMore(page: Page, row: "profil" | "avis"): Promise<void> {
  await page.getByTestId("tab-plus").click();
  await page.getByTestId(`more-${row}`).click();
}

function message(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/** A text of the profile page (the tabs below stay mounted and may show the same words). */
function profileText(page: Page, text: string) {
  return page.getByTestId("profile-list").getByText(text, { exact: true });
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: WEB_URL, locale: "fr-FR" });
  return context.newPage();
}

test.describe("profile and account", () => {
  test("the parent's profile: identity, schools, children and a copied identifier", async ({ page, context, snap }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInAs(page, ACCOUNTS.parent);
    await openFromMore(page, "profil");
    await expect(page).toHaveURL(/\/plus\/profil$/);
    await expect(page.getByTestId("profile-name")).toHaveText("M. Jean-Paul Mabiala");
    await expect(page.getByTestId("profile-phone")).toHaveText("06 612 34 56");
    await expect(page.getByTestId("profile-role")).toHaveText("Parent");
    await expect(profileText(page, "Établissements")).toBeVisible();
    await expect(page.getByTestId("profile-school-0")).toContainText("Collège Les Manguiers");
    await expect(page.getByTestId("profile-school-1")).toContainText("Groupe scolaire La Colombe");
    await expect(profileText(page, "Mes enfants")).toBeVisible();
    await expect(page.getByTestId(`profile-child-${ELODIE}-class`)).toHaveText(
      "Classe non définie · Groupe scolaire La Colombe",
    );
    await expect(page.getByTestId(`profile-code-${ELODIE}`)).toHaveCount(0);
    await page.getByTestId(`profile-code-${GRACE}`).click();
    await expect(message(page, "Identifiant KV-7Q4M-2K9D copié.")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("KV-7Q4M-2K9D");
    await snap("parent profile");
  });

  test("the pupil's profile: their own identifier and the badge Élève", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await openFromMore(page, "profil");
    await expect(profileText(page, "Mon identifiant élève")).toBeVisible();
    await expect(page.getByTestId("profile-role")).toHaveText("Élève");
    await expect(page.getByTestId(/^profile-child-\d+$/)).toHaveCount(1);
    await expect(page.getByTestId(`profile-child-${GRACE}`)).toBeVisible();
    await snap("pupil profile");
  });

  test("the PIN switch: set through the setup page, kept by Annuler, removed by Désactiver", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openFromMore(page, "profil");
    const pinSwitch = page.getByRole("switch", { name: "Verrouillage par code" });
    await expect(pinSwitch).not.toBeChecked();
    await expect(page.getByTestId("profile-pin-change")).toHaveCount(0);
    await pinSwitch.click();
    await expect(page).toHaveURL(/\/plus\/profil\/code$/);
    for (const digit of "2580") await page.getByTestId(`pin-${digit}`).click();
    await expect(page.getByTestId("pin-setup-title")).toHaveText("Confirmez votre code");
    for (const digit of "2580") await page.getByTestId(`pin-${digit}`).click();
    await expect(message(page, "Code de verrouillage enregistré.")).toBeVisible();
    await expect(page).toHaveURL(/\/plus\/profil$/);
    await expect(pinSwitch).toBeChecked();
    await expect(page.getByTestId("profile-pin-change")).toBeVisible();
    // No biometrics in a browser.
    await expect(page.getByTestId("biometric-switch")).toHaveCount(0);

    await pinSwitch.click();
    await expect(message(page, "Désactiver le verrouillage ?")).toBeVisible();
    await snap("confirm disabling the PIN");
    await page.getByTestId("pin-disable-cancel").click();
    await expect(message(page, "Désactiver le verrouillage ?")).toHaveCount(0);
    await expect(pinSwitch).toBeChecked();
    await expect(page.getByTestId("profile-pin-change")).toBeVisible();

    await pinSwitch.click();
    await page.getByTestId("pin-disable-confirm").click();
    await expect(pinSwitch).not.toBeChecked();
    await expect(page.getByTestId("profile-pin-change")).toHaveCount(0);
    // Nothing asks for a code after a restart.
    await page.reload();
    await expect(page.getByTestId("profile-name")).toBeVisible();
    await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  });

  test("changing the password: local checks, the server's refusal, then a new sign-in with it", async ({
    page,
    browser,
    sandbox,
    snap,
  }) => {
    // Another device, signed in before the change.
    const other = await freshPage(browser);
    await signInAs(other, ACCOUNTS.parent);

    await signInAs(page, ACCOUNTS.parent);
    await openFromMore(page, "profil");
    await page.getByTestId("profile-password").click();
    await expect(page.getByTestId("change-password-form")).toBeVisible();
    const mark = await sandbox.mark();
    const current = page.getByTestId("current-password");
    const fresh = page.getByTestId("new-password");
    const confirm = page.getByTestId("confirm-password");
    const submit = page.getByTestId("password-submit");

    await submit.click();
    await expect(page.getByTestId("current-password-error")).toHaveText("Saisissez votre mot de passe actuel.");
    await expect(page.getByTestId("new-password-error")).toHaveText("Au moins 12 caractères.");
    await current.fill("KivoParent2025");
    for (const [typed, expected] of [
      ["kivoparent2026", "Mélangez majuscules et minuscules."],
      ["KivoParentDeux", "Ajoutez au moins un chiffre."],
    ]) {
      await fresh.fill(typed);
      await submit.click();
      await expect(page.getByTestId("new-password-error")).toHaveText(expected);
    }
    await fresh.fill(NEW_PASSWORD);
    await confirm.fill("NouveauKivo2025");
    await submit.click();
    await expect(page.getByTestId("new-password-error")).toHaveCount(0);
    await expect(page.getByTestId("confirm-password-error")).toHaveText("Les mots de passe ne correspondent pas.");
    expect(await sandbox.since(mark)).not.toContain("PUT /api/v1/me/password");

    await current.fill("PasLeBonMotDePasse1");
    await confirm.fill(NEW_PASSWORD);
    await submit.click();
    await expect(page.getByTestId("password-error")).toHaveText("Le mot de passe actuel est incorrect.");
    await expect(fresh).toHaveValue(NEW_PASSWORD);
    await snap("wrong current password");

    await current.fill(ACCOUNTS.parent.password);
    await submit.click();
    await expect(message(page, PASSWORD_CHANGED)).toBeVisible();
    await expect(page.getByTestId("change-password-form")).toHaveCount(0);
    expect(await loggedBodies(sandbox, mark, "PUT /api/v1/me/password")).toHaveLength(2);
    // This device keeps its session, also across a restart.
    await page.reload();
    await expect(page.getByTestId("profile-name")).toBeVisible();
    expect(pathOf(page)).toBe("/plus/profil");

    // The other device is signed out at its next request.
    await other.getByTestId("tab-notes").click();
    await expect(other).toHaveURL(/\/connexion$/);
    await expect(other.getByTestId("notice-banner")).toHaveText(/Votre session a expiré\. Reconnectez-vous\./);

    // A fresh page: the old password is refused, the new one lets the parent in.
    const later = await freshPage(browser);
    await later.goto("/connexion");
    await signIn(later, ACCOUNTS.parent);
    await expect(later.getByTestId("notice-banner")).toBeVisible();
    await expect(later).toHaveURL(/\/connexion$/);
    await signIn(later, { email: ACCOUNTS.parent.email, password: NEW_PASSWORD });
    await expect(later).toHaveURL(/\/accueil$/);
    await other.context().close();
    await later.context().close();
  });

  test("feedback: a rating first, a server failure keeps the form, then it goes and closes to Plus", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openFromMore(page, "avis");
    await expect(page).toHaveURL(/\/plus\/avis$/);
    const mark = await sandbox.mark();

    await page.getByTestId("feedback-submit").click();
    await expect(page.getByTestId("feedback-error")).toHaveText("Choisissez une note de 1 à 5 étoiles.");
    expect(await sandbox.since(mark)).not.toContain("POST /api/v1/family/feedback");

    await page.getByTestId("star-3").click();
    await expect(page.getByTestId("feedback-error")).toHaveCount(0);
    await expect(page.getByTestId("rating-word")).toHaveText("Correct");
    await expect(page.getByTestId("feedback-school-name")).toHaveText("Collège Les Manguiers");
    await page.getByTestId("feedback-school").click();
    await page.getByTestId("feedback-school-7").click();
    await expect(page.getByTestId("feedback-school-name")).toHaveText("Groupe scolaire La Colombe");
    await page.getByTestId("category-probleme").click();
    await page.getByTestId("feedback-message").fill("    ");

    await sandbox.fault({ status: 500, prefix: "/family/feedback" });
    await page.getByTestId("feedback-submit").click();
    await expect(page.getByTestId("feedback-error")).toHaveText("Erreur simulée par le sandbox (code 500).");
    await expect(page.getByTestId("rating-word")).toHaveText("Correct");
    await expect(page.getByTestId("feedback-school-name")).toHaveText("Groupe scolaire La Colombe");
    await expect(page.getByTestId("category-probleme")).toHaveAttribute("aria-checked", "true");
    await snap("feedback refused by the server");

    await sandbox.clearFaults();
    await page.getByTestId("feedback-submit").click();
    await expect(message(page, "Merci ! Votre avis a bien été transmis à l’équipe Kivo.")).toBeVisible();
    await expect(page).toHaveURL(/\/plus$/);
    await expect(page.getByTestId("more-avis")).toBeVisible();
    expect(await loggedBodies(sandbox, mark, "POST /api/v1/family/feedback")).toContainEqual({
      school_id: 7,
      rating: 3,
      category: "probleme",
      app_version: "1.0.0",
      platform: "android",
    });
  });
});
