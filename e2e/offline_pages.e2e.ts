import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test } from "./support/fixtures";
import { apiToken, platformCall, qrModulesOf, qrModulesOnScreen, SCHOOL_A_PARENT } from "./support/school_life";

// The seed: the parent's first child Grâce (1187) holds a student card and a conversation with a
// teacher (7701). Every family path goes silent at once while the session (`/me`) still answers.

const FAMILY_DATA = "/api/v1/family";
const OFFLINE_TEXT =
  /^Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/;
const NO_CONNECTION = "Connexion impossible. Vérifiez votre accès à Internet.";

/** The card's text, once its QR code shows the modules of `qr` (read back from the pixels). */
async function shownCard(page: Page, qr: string): Promise<string> {
  const expected = qrModulesOf(qr);
  const code = page.getByTestId("student-card-qr").locator("svg").first();
  await expect(code).toBeVisible();
  expect(await qrModulesOnScreen(code, expected.length)).toEqual(expected);
  return page.getByTestId("student-card").innerText();
}

test("without the family data, the student card with its QR code and a thread show from their copies", async ({
  page,
  request,
  sandbox,
  snap,
}) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  const token = await apiToken(request, sandbox, ACCOUNTS.parent);
  const { qr } = (await platformCall(request, sandbox, token, SCHOOL_A_PARENT, "GET", "/family/children/1187/card"))
    .body.data as { qr: string };
  await signInAs(page);

  await page.goto("/plus/carte");
  const card = await shownCard(page, qr);
  await expect(page.getByTestId("offline-banner")).toHaveCount(0);
  await page.goto("/plus/messages/7701");
  const messages = page.getByTestId("thread-messages");
  await expect(messages.getByText(/\S/).first()).toBeVisible();
  const thread = await messages.innerText();
  await expect(page.getByTestId("offline-banner")).toHaveCount(0);

  await sandbox.fault({ offline: true, prefix: FAMILY_DATA });
  await page.reload();
  await expect(page.getByTestId("offline-banner").getByText(OFFLINE_TEXT)).toBeVisible();
  expect(await messages.innerText()).toBe(thread);
  await snap("thread from its copy");

  // Replies still need the network: the French error, and the text stays in the field.
  await page.getByTestId("reply-field").fill("Merci pour le retour");
  await page.getByTestId("reply-send").click();
  await expect(page.getByTestId("reply-error")).toContainText(NO_CONNECTION);
  await expect(page.getByTestId("reply-field")).toHaveValue("Merci pour le retour");

  await page.goto("/plus/carte");
  await expect(page.getByTestId("offline-banner").getByText(OFFLINE_TEXT)).toBeVisible();
  expect(await shownCard(page, qr)).toBe(card);
  await snap("student card from its copy");

  // Back on the network (the browser has no pull to refresh: a reload), the page is fresh.
  await sandbox.clearFaults();
  await page.reload();
  expect(await shownCard(page, qr)).toBe(card);
  await expect(page.getByTestId("offline-banner")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
