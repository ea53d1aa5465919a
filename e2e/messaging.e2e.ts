import type { Page } from "@playwright/test";

import { expect, signInAs, test } from "./support/fixtures";

// The seed: the parent's first child Grâce (1187) has a teacher conversation with two unread
// replies and a PDF (7701), an open one with the office (7702), two closed ones (7703, 7704), and
// two opened by Grâce herself that the parent follows (7705 open, 7706 closed).

const CONVERSATIONS = "/api/v1/family/children/1187/conversations";

/** Signs the parent in and opens Messagerie from the More tab. */
async function openMessages(page: Page): Promise<void> {
  await signInAs(page);
  await page.getByTestId("tab-plus").click();
  await page.getByTestId("more-messages").click();
  await expect(page).toHaveURL(/\/plus\/messages$/);
  await expect(page.getByTestId("conversation-7701")).toBeVisible();
}

async function openThread(page: Page, id: string): Promise<void> {
  await page.getByTestId(`conversation-${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/plus/messages/${id}$`));
  await expect(page.getByTestId("thread-messages")).toBeVisible();
}

/** Picks a file through the browser's file chooser that the attach button opens. */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).click();
  await (await chooser).setFiles(file);
}

const pdf = (name: string, size = 1200) => ({
  name,
  mimeType: "application/pdf",
  buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(Math.max(0, size - 9), 32)]),
});

let pageErrors: Error[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on("pageerror", (error) => pageErrors.push(error));
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe("messaging", () => {
  test("the list shows unread conversations in bold with their badge, and the tags", async ({ page, snap }) => {
    await openMessages(page);
    const unread = page.getByTestId("conversation-7701");
    await expect(unread.getByTestId("conversation-subject")).toHaveText("Résultats en mathématiques");
    await expect(unread.getByTestId("conversation-subject")).toHaveCSS("font-weight", "800");
    await expect(unread.getByTestId("conversation-unread")).toHaveText("2");
    const read = page.getByTestId("conversation-7702");
    await expect(read.getByTestId("conversation-subject")).toHaveCSS("font-weight", "500");
    await expect(read.getByTestId("conversation-unread")).toHaveCount(0);
    await expect(page.getByTestId("conversation-7703").getByText("Close", { exact: true })).toBeVisible();

    const followed = page.getByTestId("conversation-7705");
    await expect(followed.getByTestId("conversation-recipient")).toHaveText("Mme Inès Bouanga • ouverte par Grâce Mabiala");
    await expect(followed.getByText("Suivi", { exact: true })).toBeVisible();
    const followedClosed = page.getByTestId("conversation-7706");
    await expect(followedClosed.getByText("Close", { exact: true })).toBeVisible();
    await expect(followedClosed.getByText("Suivi", { exact: true })).toBeVisible();
    await snap("conversation list");
  });

  test("a parent reads a thread and answers: a blank reply sends nothing, the list is reloaded on return", async ({
    page,
    sandbox,
    snap,
  }) => {
    await openMessages(page);
    await openThread(page, "7701");
    await expect(page.getByTestId("thread-title")).toHaveText("Résultats en mathématiques");
    await expect(page.getByTestId("thread-recipient")).toHaveText("M. Alain Okemba");
    await expect(page.getByTestId("message-7803")).toContainText("Je joins aussi la fiche de révision.");
    await expect(page.getByTestId("message-7803")).toContainText("fiche-revision-equations.pdf");
    await snap("thread");

    let mark = await sandbox.mark();
    await page.getByTestId("reply-field").fill("   ");
    await page.getByTestId("reply-send").click();
    await page.getByTestId("reply-field").fill("Merci");
    await page.getByTestId("reply-send").click();
    const bubbles = page.locator('[data-testid^="message-"]:not([data-testid="message-header"])');
    await expect(bubbles.last()).toContainText("Merci");
    await expect(page.getByTestId("reply-field")).toHaveValue("");
    // One request only: the blank press sent nothing.
    const posts = (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST");
    expect(posts.map((r) => r.parts)).toEqual([[{ name: "body", value: "Merci" }]]);
    await snap("after the reply");

    mark = await sandbox.mark();
    await page.getByTestId("thread-back").click();
    await expect(page).toHaveURL(/\/plus\/messages$/);
    await expect.poll(async () => (await sandbox.since(mark)).filter((r) => r === `GET ${CONVERSATIONS}`).length).toBeGreaterThanOrEqual(1);
    // Read now: the badge went with the reload.
    await expect(page.getByTestId("conversation-7701").getByTestId("conversation-unread")).toHaveCount(0);
  });

  test("a parent answers with a file picked in the browser: the file part is the last and only one, and downloads back", async ({
    page,
    sandbox,
    snap,
  }) => {
    await openMessages(page);
    await openThread(page, "7701");

    await pick(page, "reply-attach", pdf("trop-gros.pdf", 5_242_881));
    await expect(page.getByText("Fichier trop volumineux (5 Mo maximum).", { exact: true })).toBeVisible();
    await expect(page.getByTestId("reply-attachment")).toHaveCount(0);

    await pick(page, "reply-attach", pdf("exercice.pdf"));
    await expect(page.getByTestId("reply-attachment")).toContainText("exercice.pdf");
    await snap("file picked");
    const mark = await sandbox.mark();
    await page.getByTestId("reply-send").click();
    await expect(page.getByTestId("reply-attachment")).toHaveCount(0);
    const [reply] = (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST");
    expect(reply.path).toBe("/api/v1/family/conversations/7701/messages");
    expect(reply.parts).toEqual([{ name: "attachment", filename: "exercice.pdf", size: 1200 }]);

    const sent = page.locator('[data-testid^="attachment-"]').filter({ hasText: "exercice.pdf" });
    const download = page.waitForEvent("download");
    await sent.click();
    expect((await download).suggestedFilename()).toBe("exercice.pdf");
  });

  test("a reply that fails keeps its text and file", async ({ page, sandbox }) => {
    await openMessages(page);
    await openThread(page, "7701");
    await sandbox.fault({ status: 500, prefix: "/api/v1/family/conversations/7701/messages" });
    await pick(page, "reply-attach", pdf("exercice.pdf"));
    await page.getByTestId("reply-field").fill("Voici l’exercice");
    await page.getByTestId("reply-send").click();
    await expect(page.getByTestId("reply-error")).toHaveText("Erreur simulée par le sandbox (code 500).");
    await expect(page.getByTestId("reply-field")).toHaveValue("Voici l’exercice");
    await expect(page.getByTestId("reply-attachment")).toContainText("exercice.pdf");
  });

  test("a parent closes a conversation without a reason", async ({ page, sandbox, snap }) => {
    await openMessages(page);
    await openThread(page, "7702");
    await page.getByTestId("close-conversation").click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(page.getByText("Plus personne ne pourra écrire dans cette conversation.", { exact: true })).toBeVisible();
    await snap("close dialog");
    const mark = await sandbox.mark();
    await page.getByTestId("close-confirm").click();
    await expect(page.getByTestId("closed-banner")).toContainText("Conversation close.");
    await expect(page.getByTestId("reply-composer")).toHaveCount(0);
    await expect(page.getByTestId("close-conversation")).toHaveCount(0);
    const [close] = (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST");
    expect(close).toMatchObject({ path: "/api/v1/family/conversations/7702/close", body: { reason: null } });
    await snap("closed");
  });

  test("a parent starts a conversation: the three checks in order, a refused send keeps everything, then the thread", async ({
    page,
    sandbox,
    snap,
  }) => {
    await openMessages(page);
    await page.getByTestId("new-message").click();
    await expect(page).toHaveURL(/\/plus\/messages\/nouveau$/);
    await expect(page.getByTestId("contact-admin")).toBeVisible();
    await expect(page.getByTestId("contact-305")).toContainText("Histoire-Géographie, Éducation civique");

    const error = page.getByTestId("new-error");
    await page.getByTestId("new-send").click();
    await expect(error).toHaveText("Choisissez un destinataire.");
    await page.getByTestId("contact-admin").click();
    await expect(page.getByTestId("contact-admin")).toHaveAttribute("aria-checked", "true");
    await page.getByTestId("new-send").click();
    await expect(error).toHaveText("Indiquez l’objet du message.");
    await page.getByTestId("new-subject").fill("Cantine de la semaine prochaine");
    await page.getByTestId("new-send").click();
    await expect(error).toHaveText("Écrivez votre message.");
    await page.getByTestId("new-body").fill("Bonjour, le menu est-il disponible ?");

    await sandbox.fault({ status: 422, prefix: CONVERSATIONS });
    await page.getByTestId("new-send").click();
    await expect(error).toHaveText("Erreur simulée par le sandbox (code 422).");
    await expect(page.getByTestId("new-subject")).toHaveValue("Cantine de la semaine prochaine");
    await expect(page.getByTestId("new-body")).toHaveValue("Bonjour, le menu est-il disponible ?");
    await expect(page.getByTestId("contact-admin")).toHaveAttribute("aria-checked", "true");
    await snap("refused, everything kept");
    await sandbox.clearFaults();

    const mark = await sandbox.mark();
    await page.getByTestId("new-send").click();
    await expect(page).toHaveURL(/\/plus\/messages\/\d+$/);
    await expect(page.getByTestId("thread-title")).toHaveText("Cantine de la semaine prochaine");
    await expect(page.getByTestId("thread-recipient")).toHaveText("Vie scolaire");
    const [start] = (await sandbox.requestsSince(mark)).filter((r) => r.method === "POST");
    expect(start.parts).toEqual([
      { name: "recipient_type", value: "administration" },
      { name: "subject", value: "Cantine de la semaine prochaine" },
      { name: "body", value: "Bonjour, le menu est-il disponible ?" },
    ]);
    await snap("new thread");

    await page.getByTestId("thread-back").click();
    await expect(page).toHaveURL(/\/plus\/messages$/);
    await expect(page.getByText("Cantine de la semaine prochaine", { exact: true })).toBeVisible();
  });
});
