import type { Download, Locator, Page } from "@playwright/test";

import { ACCOUNTS, expect, signInAs, test, type Sandbox } from "./support/fixtures";

const GRACE = 1187;
const KEVIN = 1188;
const ELODIE = 2301;
const GRACE_API = `/api/v1/family/children/${GRACE}`;

/** Amounts use narrow no-break spaces: texts are compared with every space folded to one. */
const fold = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();

async function expectFolded(locator: Locator, expected: string | RegExp): Promise<void> {
  await expect
    .poll(async () => fold(await locator.textContent()))
    [typeof expected === "string" ? "toContain" : "toMatch"](expected as never);
}

async function switchChild(page: Page, id: number) {
  await page.getByTestId("tab-accueil").click();
  await page.getByTestId("child-switcher-button").click();
  await page.getByTestId(`child-option-${id}`).click();
  await expect(page.getByTestId(`child-card-${id}`)).toHaveAttribute("aria-selected", "true");
}

async function openPayments(page: Page) {
  await page.getByTestId("tab-plus").click();
  await page.getByTestId("more-paiements").click();
  await expect(page).toHaveURL(/\/plus\/paiements$/);
  await expect(page.getByTestId("payments-summary")).toBeVisible();
}

async function openPayPage(page: Page) {
  await openPayments(page);
  await page.getByTestId("pay-online").click();
  await expect(page).toHaveURL(/\/plus\/paiements\/payer$/);
  await expect(page.getByTestId("pay-submit")).toBeEnabled();
}

/** Runs `action` and returns the download it started. */
async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent("download"), action()]);
  return download;
}

async function rowsOf(sheet: Locator): Promise<string[]> {
  return sheet.getByTestId("receipt-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
}

/** The API requests since `mark`, with their queries. */
async function sentSince(sandbox: Sandbox, mark: number): Promise<string[]> {
  return (await sandbox.requestsSince(mark)).map((r) => `${r.method} ${r.path}`);
}

async function typeAmount(page: Page, amount: string) {
  const field = page.getByTestId("pay-amount");
  await field.fill("");
  await field.pressSequentially(amount, { delay: 40 });
}

test.describe("payments and online payment", () => {
  test("the first child's account, each receipt with its rows and its PDF; a settled child; a child without a fee", async ({
    page,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openPayments(page);
    await expectFolded(page.getByTestId("payments-status"), "En cours");
    await expectFolded(page.getByTestId("payments-paid"), "110 000 FCFA");
    await expectFolded(page.getByTestId("payments-fee"), "versés sur 185 000 FCFA");
    await expect(page.getByTestId("payments-progress")).toBeVisible();
    await expectFolded(page.getByTestId("payments-debt"), "Reste à payer : 75 000 FCFA");
    await expect(page.getByTestId("pay-online")).toBeVisible();
    await expect(page.getByTestId(/^payment-card-/)).toHaveCount(3);
    await snap("summary");

    const receipts = [
      { id: 6601, reference: "CAI/2026:04?12", file: "recu-CAI_2026_04_12.pdf", mode: "Espèces", motive: true },
      { id: 6602, reference: "VIR-88213", file: "recu-VIR-88213.pdf", mode: "Virement bancaire", motive: false },
      { id: 6603, reference: "N° 6603", file: "recu-6603.pdf", mode: "Autre", motive: false },
    ];
    for (const receipt of receipts) {
      await page.getByTestId(`payment-card-${receipt.id}`).click();
      const sheet = page.getByTestId("receipt-sheet");
      await expect(sheet.getByText("REÇU DE PAIEMENT", { exact: true })).toBeVisible();
      await expect(sheet.getByText("Collège Les Manguiers", { exact: true })).toBeVisible();
      const rows = await rowsOf(sheet);
      expect(rows[0]).toBe(`Référence : ${receipt.reference}`);
      expect(rows[1]).toMatch(/^Date : \d{1,2} \S+ \d{4} à \d{2}h\d{2}$/);
      expect(rows.slice(2, 4)).toEqual(["Élève : Grâce Mabiala", "Classe : 3e B"]);
      expect(rows).toContain(`Mode de paiement : ${receipt.mode}`);
      expect(rows.some((row) => row.startsWith("Motif : "))).toBe(receipt.motive);
      if (receipt.id === 6601) await snap("receipt");
      const download = await downloadOf(page, () => sheet.getByTestId("receipt-pdf").click());
      expect(download.suggestedFilename()).toBe(receipt.file);
      await expect(sheet.getByTestId("receipt-pdf")).toBeEnabled();
      await page.getByTestId("receipt-sheet-backdrop").click({ position: { x: 10, y: 10 } });
      await expect(sheet).toHaveCount(0);
    }

    await page.goBack();
    await switchChild(page, KEVIN);
    await openPayments(page);
    await expectFolded(page.getByTestId("payments-status"), "Soldée");
    await expect(page.getByTestId("pay-online")).toHaveCount(0);
    await expect(page.getByTestId("payments-debt")).toHaveCount(0);
    await page.getByTestId("payment-card-6604").click();
    expect(await rowsOf(page.getByTestId("receipt-sheet"))).toContain("Mode de paiement : MTN Mobile Money (application)");
    await page.getByTestId("receipt-sheet-backdrop").click({ position: { x: 10, y: 10 } });
    await snap("settled");

    await page.goBack();
    await switchChild(page, ELODIE);
    await openPayments(page);
    await expectFolded(page.getByTestId("payments-status"), "Montant non défini");
    await expectFolded(page.getByTestId("payments-fee"), "versés");
    await expect(page.getByTestId("payments-progress")).toHaveCount(0);
    await expect(page.getByTestId("pay-online")).toHaveCount(0);
    await expect(page.getByText("Aucun versement enregistré", { exact: true })).toBeVisible();
    await snap("no fee");
  });

  test("paying 20 000: one quote, the request on the phone, then the success, the receipt and the new debt", async ({
    page,
    sandbox,
    snap,
  }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openPayPage(page);
    await expect(page.getByTestId("pay-amount")).toHaveValue("75000");
    await expect(page.getByTestId("pay-phone")).toHaveValue("06 612 34 56");
    await expectFolded(page.getByTestId("pay-submit"), "Payer 76 125 FCFA");
    await snap("form");

    const mark = await sandbox.mark();
    await typeAmount(page, "20000");
    await expectFolded(page.getByTestId("pay-submit"), "Payer 20 300 FCFA");
    await expect(page.getByTestId("pay-submit")).toBeEnabled();
    const quotes = (await sentSince(sandbox, mark)).filter((r) => r.includes("/online-payments/quote"));
    expect(quotes).toEqual([`GET ${GRACE_API}/online-payments/quote?amount=20000`]);

    await page.getByTestId("pay-submit").click();
    await expectFolded(page.getByTestId("pay-status-title"), "Validez sur votre téléphone");
    await expectFolded(
      page.getByTestId("pay-status-text"),
      "Une demande de paiement de 20 300 FCFA a été envoyée au 066123456. Saisissez votre code secret Mobile Money pour confirmer.",
    );
    await snap("pending");
    await expectFolded(page.getByTestId("pay-status-title"), "Paiement reçu");
    await expectFolded(page.getByTestId("pay-status-text"), "20 000 FCFA ont été crédités sur la scolarité.");
    await expect(page.getByTestId("pay-submit")).toHaveCount(0);
    const posted = (await sandbox.requests()).filter((r) => r.method === "POST" && r.path.endsWith("/online-payments"));
    expect(posted.map((r) => (r as { body?: unknown }).body)).toEqual([{ amount: 20000, msisdn: "06 612 34 56" }]);
    await snap("success");

    const download = await downloadOf(page, () => page.getByTestId("pay-receipt").click());
    expect(download.suggestedFilename()).toMatch(/^recu-scolarite-\d+\.pdf$/);

    await page.getByTestId("pay-done").click();
    await expect(page).toHaveURL(/\/plus\/paiements$/);
    await expectFolded(page.getByTestId("payments-debt"), "Reste à payer : 55 000 FCFA");
    await expect(page.getByTestId(/^payment-card-/)).toHaveCount(4);
  });

  test("a refused payment shows its reason and “Réessayer” keeps both fields", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openPayPage(page);
    await typeAmount(page, "5000");
    await page.getByTestId("pay-phone").fill("06 999 99 99");
    await expectFolded(page.getByTestId("pay-submit"), "Payer 5 075 FCFA");
    await page.getByTestId("pay-submit").click();
    await expectFolded(page.getByTestId("pay-status-title"), "Paiement non abouti");
    await expectFolded(page.getByTestId("pay-status-text"), "Solde insuffisant sur le compte Mobile Money.");
    await expect(page.getByTestId("pay-receipt")).toHaveCount(0);
    await snap("failed");
    await page.getByTestId("pay-retry").click();
    await expect(page.getByTestId("pay-amount")).toHaveValue("5000");
    await expect(page.getByTestId("pay-phone")).toHaveValue("06 999 99 99");
  });

  test("each check of the form in order, and nothing sent", async ({ page, sandbox }) => {
    await signInAs(page, ACCOUNTS.parent);
    await openPayPage(page);
    const mark = await sandbox.mark();
    const cases: [string, string, string][] = [
      ["", "06 612 34 56", "Indiquez le montant à payer."],
      ["50", "12", "Montant minimum : 100 FCFA."],
      ["75001", "12", "Le montant dépasse le reste à payer (75 000 FCFA)."],
      ["20000", "123 45 67", "Indiquez votre numéro MTN Mobile Money."],
    ];
    for (const [amount, phone, message] of cases) {
      await typeAmount(page, amount);
      await page.getByTestId("pay-phone").fill(phone);
      await expect(page.getByTestId("pay-submit")).toBeEnabled();
      if (amount !== "") await expectFolded(page.getByTestId("pay-totals"), `Scolarité${fold(amount.replace(/\B(?=(\d{3})+$)/g, " "))} FCFA`);
      await page.getByTestId("pay-submit").click();
      await expectFolded(page.getByTestId("pay-message"), message);
    }
    expect((await sentSince(sandbox, mark)).filter((r) => r.startsWith("POST"))).toEqual([]);
  });

  test("a platform whose quotes clamp the amount: the button waits for the typed amount's total, then each press answers", async ({
    page,
    sandbox,
    snap,
  }) => {
    await sandbox.fault({ clamp_quotes: true });
    await signInAs(page, ACCOUNTS.parent);
    await openPayPage(page);
    const mark = await sandbox.mark();
    const button = page.getByTestId("pay-submit");

    // Slow quotes, so that the wait shows.
    await sandbox.fault({ delay: 1500, prefix: `${GRACE_API}/online-payments/quote` });
    await typeAmount(page, "80000");
    await expectFolded(button, "Calcul du total…");
    await expect(button).toBeDisabled();
    await expectFolded(button, "Payer 76 125 FCFA");
    await expectFolded(page.getByTestId("pay-totals"), "Scolarité75 000 FCFA");
    await button.click();
    await expectFolded(page.getByTestId("pay-message"), "Le montant dépasse le reste à payer (75 000 FCFA).");
    await snap("capped quote");

    await sandbox.fault({ delay: 0, prefix: `${GRACE_API}/online-payments/quote` });
    // The amount's error goes as soon as the amount changes.
    await page.getByTestId("pay-amount").pressSequentially("0");
    await expect(page.getByTestId("pay-message")).toHaveCount(0);
    await typeAmount(page, "50");
    await expectFolded(button, "Payer 102 FCFA");
    await button.click();
    await expectFolded(page.getByTestId("pay-message"), "Montant minimum : 100 FCFA.");

    // At most the nine digits of the largest debt.
    await typeAmount(page, "1234567890123456789012");
    await expect(page.getByTestId("pay-amount")).toHaveValue("123456789");
    await expectFolded(button, "Payer 76 125 FCFA");
    const sent = await sentSince(sandbox, mark);
    expect(sent.filter((r) => r.startsWith("POST"))).toEqual([]);
    expect(sent.filter((r) => r.includes("e+") || r.includes("e%2B"))).toEqual([]);
    expect(sent).toContain(`GET ${GRACE_API}/online-payments/quote?amount=123456789`);
  });

  test("a request that stays pending ends with “Toujours en attente…”", async ({ page, sandbox, snap }) => {
    await page.clock.install();
    await signInAs(page, ACCOUNTS.parent);
    await openPayPage(page);
    await page.getByTestId("pay-phone").fill("06 888 88 88");
    await page.getByTestId("pay-submit").click();
    await expectFolded(page.getByTestId("pay-status-title"), "Validez sur votre téléphone");
    // From here the page's time moves only when the journey says so.
    await page.clock.pauseAt(Date.now() + 500);
    const mark = await sandbox.mark();
    // Sixty checks three seconds apart, then the sixty-first firing gives up.
    for (let firing = 1; firing <= 61; firing += 1) {
      await page.clock.runFor(3000);
      if (firing <= 60) {
        await expect.poll(async () => (await sentSince(sandbox, mark)).length).toBe(firing);
        // Lets the answer reach the page before the next firing.
        await page.waitForTimeout(50);
      }
    }
    await expectFolded(
      page.getByTestId("pay-message"),
      "Toujours en attente. Si vous avez validé, le paiement apparaîtra dans quelques minutes.",
    );
    await expectFolded(page.getByTestId("pay-status-title"), "Validez sur votre téléphone");
    await page.clock.runFor(30_000);
    expect(await sentSince(sandbox, mark)).toHaveLength(60);
    await snap("time-out");
  });

  test("a pupil has no “Paiements” row, and the address says the page is for parents", async ({ page, snap }) => {
    await signInAs(page, ACCOUNTS.pupil);
    await page.getByTestId("tab-plus").click();
    await expect(page.getByTestId("more-bulletins")).toBeVisible();
    await expect(page.getByTestId("more-paiements")).toHaveCount(0);
    await page.goto("/plus/paiements");
    await expect(page.getByText("Réservé aux parents", { exact: true })).toBeVisible();
    await snap("parents only");
  });
});
