import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, pathOf, signIn, signInAs, test, type Sandbox } from "./support/fixtures";

const PIN = "2580";
const WRONG = "1357";
const CREATE_TITLE = "Choisissez un code à 4 chiffres";

/** Types the digits on whichever pad is shown, as a finger would. */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-${digit}`).click();
}

function dots(page: Page) {
  return page.getByTestId("pin-dots");
}

/** Opens the setup page directly, sets the PIN in its two steps and goes back home. */
async function setPin(page: Page, pin: string): Promise<void> {
  await page.goto("/plus/profil/code");
  await expect(page.getByTestId("pin-setup-title")).toHaveText(CREATE_TITLE);
  await typePin(page, pin);
  await expect(page.getByTestId("pin-setup-title")).toHaveText("Confirmez votre code");
  await typePin(page, pin);
  await expect(page.getByText("Code de verrouillage enregistré.", { exact: true })).toBeVisible();
  await expect(page.getByTestId("pin-setup")).toHaveCount(0);
  await leaveProfileForHome(page);
}

/** Opened by its address, the setup closes to the profile it sits under; back from there to the tabs. */
async function leaveProfileForHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/plus\/profil$/);
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page).toHaveURL(/\/plus$/);
  await page.getByTestId("tab-accueil").click();
  await expect(page).toHaveURL(/\/accueil$/);
}

/**
 * Whether the lock screen is what a tap on the middle of the element would reach: the page stays
 * mounted underneath, so presence alone proves nothing.
 */
function coveredByLock(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === null) throw new Error("the element is outside the viewport");
      return top.closest('[data-testid="lock-screen"]') !== null;
    });
}

/** Whether the element sits in a subtree that screen readers and the keyboard cannot reach. */
function outOfReach(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => element.closest('[aria-hidden="true"][inert]') !== null);
}

/** The page's accessibility tree as a screen reader gets it (aria-hidden and inert left out). */
function accessibilityTree(page: Page): Promise<string> {
  return page.locator("body").ariaSnapshot();
}

async function expectLockedOver(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await expect(page.getByTestId("lock-greeting")).toHaveText("Bonjour, Jean-Paul");
  await expect(page.getByTestId(testId)).toBeAttached();
  await expect.poll(() => coveredByLock(page, testId)).toBe(true);
  await expect.poll(() => outOfReach(page, testId)).toBe(true);
  await expect(page.getByRole("heading", { name: "Bonjour, Jean-Paul" })).toBeVisible();
}

async function expectUnlockedOn(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect.poll(() => coveredByLock(page, testId)).toBe(false);
  await expect.poll(() => outOfReach(page, testId)).toBe(false);
}

/**
 * react-native-web's AppState follows the document's `visibilitychange` event and reads
 * `document.visibilityState`; a headless tab never hides by itself, so both are played here.
 */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Lets the page render whatever the last event caused (two frames of the page's own clock). */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function expectSignedOutBy(page: Page, sandbox: Sandbox, mark: number): Promise<void> {
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect.poll(() => sandbox.since(mark)).toContain("POST /api/v1/auth/logout");
  // Nothing is left to restore: the token went with the PIN.
  await page.reload();
  await expect(page).toHaveURL(/\/connexion$/);
}

/** After the secure storage was wiped, a new sign-in (and a restart) asks no PIN. */
async function expectNoPinAfterSignIn(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.parent);
  await expect(page).toHaveURL(/\/accueil$/);
  await expectUnlockedOn(page, "dashboard-greeting");
  await page.reload();
  await expect(page).toHaveURL(/\/accueil$/);
  await expectUnlockedOn(page, "dashboard-greeting");
}

test.describe("app lock", () => {
  test("a PIN set past a weak one and a mismatch locks the reloaded home page until the right code", async ({
    page,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await page.goto("/plus/profil/code");
    const title = page.getByTestId("pin-setup-title");
    const error = page.getByTestId("pin-error");
    await expect(title).toHaveText(CREATE_TITLE);

    // Four equal digits are too simple.
    await typePin(page, "1111");
    await expect(error).toHaveText("Code trop simple : évitez 1234 ou 0000.");
    await expect(title).toHaveText(CREATE_TITLE);
    await expect(dots(page)).toHaveAttribute("aria-label", "0 chiffre(s) saisi(s) sur 4");
    await snap("weak pin refused");

    // The erase key takes back one digit.
    await typePin(page, "25");
    await expect(dots(page)).toHaveAttribute("aria-label", "2 chiffre(s) saisi(s) sur 4");
    await page.getByTestId("pin-erase").click();
    await expect(dots(page)).toHaveAttribute("aria-label", "1 chiffre(s) saisi(s) sur 4");
    await typePin(page, PIN.slice(1));
    await expect(title).toHaveText("Confirmez votre code");
    await expect(error).toHaveCount(0);

    // A different confirmation starts over.
    await typePin(page, "2581");
    await expect(title).toHaveText(CREATE_TITLE);
    await expect(error).toHaveText("Les deux codes ne correspondent pas. Recommencez.");
    await snap("mismatch sent back");

    await typePin(page, PIN);
    await expect(title).toHaveText("Confirmez votre code");
    await typePin(page, PIN);
    await expect(page.getByText("Code de verrouillage enregistré.", { exact: true })).toBeVisible();
    // No lock while the app stays open.
    await expect(page.getByTestId("lock-screen")).toHaveCount(0);
    await leaveProfileForHome(page);
    await page.reload();
    await expect(page).toHaveURL(/\/accueil$/);
    await expectLockedOver(page, "dashboard-greeting");
    await expect(
      page.getByText("Saisissez votre code pour accéder à l’application", { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId("pin-error")).toHaveCount(0);
    await snap("lock screen over the home page");

    await typePin(page, WRONG);
    await expect(page.getByTestId("pin-error")).toHaveText("Code incorrect. 4 essais restants.");
    await expect(dots(page)).toHaveAttribute("aria-label", "0 chiffre(s) saisi(s) sur 4");
    await expectLockedOver(page, "dashboard-greeting");
    await snap("lock screen after a wrong code");

    await typePin(page, PIN);
    await expectUnlockedOn(page, "dashboard-greeting");
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.getByTestId("dashboard-greeting")).toHaveText("Bonjour, Jean-Paul 👋");
    await snap("home page after unlocking");
  });

  test("hidden 29 s it stays open; hidden 30 s from the first hide it locks over the same page", async ({
    page,
    snap,
  }) => {
    // Installed before the first load so that the app's Date.now is the controlled one.
    await page.clock.install();
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await setPin(page, PIN);

    await page.getByTestId("tab-notes").click();
    await expect(page).toHaveURL(/\/notes$/);
    await expect(page.getByTestId("average-card")).toBeVisible();

    await setVisibility(page, "hidden");
    await page.clock.fastForward(29_000);
    await setVisibility(page, "visible");
    await settle(page);
    await expectUnlockedOn(page, "average-card");
    // The page still answers a tap.
    await page.getByTestId("tab-devoirs").click();
    await expect(page).toHaveURL(/\/devoirs$/);
    await page.getByTestId("tab-notes").click();
    await expect(page).toHaveURL(/\/notes$/);
    await expect(page.getByTestId("lock-screen")).toHaveCount(0);

    // A second hide in the same trip keeps the first moment: 15 + 15 s make the 30.
    await setVisibility(page, "hidden");
    await page.clock.fastForward(15_000);
    await setVisibility(page, "hidden");
    await page.clock.fastForward(15_000);
    await setVisibility(page, "visible");
    await expectLockedOver(page, "average-card");
    expect(pathOf(page)).toBe("/notes");
    // Painted over is not enough: a screen reader must not read the grades under the lock.
    await expect(page.getByText("MOYENNE GÉNÉRALE", { exact: true })).toBeAttached();
    await expect.poll(() => accessibilityTree(page)).not.toContain("MOYENNE GÉNÉRALE");
    expect(await accessibilityTree(page)).toContain("Saisissez votre code pour accéder à l’application");
    await snap("locked again over the grades page");

    await typePin(page, PIN);
    await expectUnlockedOn(page, "average-card");
    await expect(page).toHaveURL(/\/notes$/);
    await expect.poll(() => accessibilityTree(page)).toContain("MOYENNE GÉNÉRALE");
  });

  test("wrong codes count across a reload; the fifth signs out and no PIN is asked after signing in", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await setPin(page, PIN);
    await page.reload();
    await expectLockedOver(page, "dashboard-greeting");
    const error = page.getByTestId("pin-error");

    await typePin(page, WRONG);
    await expect(error).toHaveText("Code incorrect. 4 essais restants.");
    await typePin(page, WRONG);
    await expect(error).toHaveText("Code incorrect. 3 essais restants.");

    // A restart neither forgets the count nor opens the app.
    await page.reload();
    await expectLockedOver(page, "dashboard-greeting");
    await expect(error).toHaveCount(0);
    await typePin(page, WRONG);
    await expect(error).toHaveText("Code incorrect. 2 essais restants.");
    await typePin(page, WRONG);
    await expect(error).toHaveText("Code incorrect. Dernier essai avant déconnexion.");
    await snap("last try");

    const mark = await sandbox.mark();
    await typePin(page, WRONG);
    await expectSignedOutBy(page, sandbox, mark);
    await snap("signed out after the fifth wrong code");

    await expectNoPinAfterSignIn(page);
    await snap("signed in again without a pin");
  });

  test("“Code oublié ?” signs out and no PIN is asked after signing in", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent, { greeting: true });
    await setPin(page, PIN);
    await page.reload();
    await expectLockedOver(page, "dashboard-greeting");
    await expect(page.getByTestId("lock-forgot")).toHaveText(
      "Code oublié ? Se reconnecter avec le mot de passe",
    );

    const mark = await sandbox.mark();
    await page.getByTestId("lock-forgot").click();
    await expectSignedOutBy(page, sandbox, mark);
    await snap("signed out by the forgotten code");

    await expectNoPinAfterSignIn(page);
  });
});
