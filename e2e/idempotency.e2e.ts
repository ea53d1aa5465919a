import type { APIRequestContext, Locator, Page } from "@playwright/test";

import { ACCOUNTS, expect, signIn, test, type Sandbox } from "./support/fixtures";

// One press, one record. Each of the seven sendings that create something meets a server that
// answers 25 s late: it has created the record, the app gives up first ("Le serveur met trop de
// temps à répondre."), and the user's retry of the same submission gets that record back instead
// of a second one. A payment whose answer is lost (the connection dropped after the
// server handled it) makes one payment request too, however often the browser sends it again.

const CHILD = "/family/children/1187";
const HELD_MS = 25_000;
// Past the app's time-out (20 s once the body has gone, 35 s at most), on the page's clock.
const PAST_TIMEOUT_MS = 36_000;
const TIMEOUT = "Le serveur met trop de temps à répondre. Réessayez.";

type Logged = {
  method: string;
  path: string;
  idempotency_key: string | null;
  replayed: boolean;
  status: number | null;
};

/** The POSTs to `path` (under /api/v1) since `mark`, oldest first. */
async function posts(sandbox: Sandbox, mark: number, path: string): Promise<Logged[]> {
  const all = (await sandbox.requests()) as unknown as Logged[];
  return all.slice(mark).filter((r) => r.method === "POST" && r.path === `/api/v1${path}`);
}

/** The sandbox's own view of a child's data, asked as the account would. */
async function api(request: APIRequestContext, sandbox: Sandbox, account: { email: string; password: string }) {
  const login = await request.post(`${sandbox.apiUrl}/auth/login`, { data: { ...account, device_name: "journey" } });
  const { token } = (await login.json()) as { token: string };
  return async <T>(path: string): Promise<T> => {
    const answer = await request.get(`${sandbox.apiUrl}${path}`, {
      headers: { Authorization: `Bearer ${token}`, "X-School-Id": "4", "X-School-Role": "parent" },
    });
    expect(answer.ok(), `GET ${path}`).toBe(true);
    return ((await answer.json()) as { data: T }).data;
  };
}

type Read = Awaited<ReturnType<typeof api>>;

interface Sending {
  account: "parent" | "pupil";
  /** The request that creates the record, under /api/v1. */
  path: string;
  open: (page: Page) => Promise<void>;
  press: (page: Page) => Promise<void>;
  error: (page: Page) => Locator;
  /** What the app shows once the retry went through. */
  done: (page: Page) => Promise<void>;
  /** How many records the server holds, where its answers show them. */
  records?: (read: Read) => Promise<number>;
}

const REPLY = "Merci, nous serons là jeudi.";
const SUBJECT = "Sortie de jeudi";
const REASON = "Parler de l’orientation";
const pdf = { name: "redaction.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n% copie\n") };

/** Opens `url`, presses the controls `clicks` in order, then fills each field of `fills`. */
const form =
  (url: string, clicks: string[], fills: Record<string, string>) =>
  async (page: Page): Promise<void> => {
    await page.goto(url);
    for (const testId of clicks) await page.getByTestId(testId).click();
    for (const [testId, text] of Object.entries(fills)) await page.getByTestId(testId).fill(text);
  };

/** Amount and number typed, and the fee of that amount known. */
async function openPayment(page: Page): Promise<void> {
  await page.goto("/plus/paiements/payer");
  await expect(page.getByTestId("pay-submit")).toBeEnabled();
  const amount = page.getByTestId("pay-amount");
  await amount.fill("");
  await amount.pressSequentially("5000", { delay: 40 });
  await page.getByTestId("pay-phone").fill("06 612 34 56");
  await expect.poll(async () => (await page.getByTestId("pay-submit").textContent())?.replace(/\s/g, "")).toContain("5075");
}

const SENDINGS: Record<string, Sending> = {
  "payment request": {
    account: "parent",
    path: `${CHILD}/online-payments`,
    open: openPayment,
    press: (page) => page.getByTestId("pay-submit").click(),
    error: (page) => page.getByTestId("pay-message"),
    done: (page) => expect(page.getByTestId("pay-status-title")).toHaveText("Validez sur votre téléphone"),
  },
  reply: {
    account: "parent",
    path: "/family/conversations/7701/messages",
    open: form("/plus/messages/7701", [], { "reply-field": REPLY }),
    press: (page) => page.getByTestId("reply-send").click(),
    error: (page) => page.getByTestId("reply-error"),
    done: async (page) => {
      await expect(page.getByTestId("reply-field")).toHaveValue("");
      await expect(page.getByTestId("thread-messages").getByText(REPLY, { exact: true })).toHaveCount(1);
    },
    records: async (read) =>
      (await read<{ messages: { body: string | null }[] }>("/family/conversations/7701")).messages.filter((m) => m.body === REPLY).length,
  },
  "new conversation": {
    account: "parent",
    path: `${CHILD}/conversations`,
    open: form("/plus/messages/nouveau", ["contact-admin"], {
      "new-subject": SUBJECT,
      "new-body": "Grâce pourra-t-elle partir à 15 h ?",
    }),
    press: (page) => page.getByTestId("new-send").click(),
    error: (page) => page.getByTestId("new-error"),
    done: async (page) => {
      await expect(page).toHaveURL(/\/plus\/messages\/\d+$/);
      await expect(page.getByTestId("thread-title")).toHaveText(SUBJECT);
    },
    records: async (read) => (await read<{ subject: string }[]>(`${CHILD}/conversations`)).filter((c) => c.subject === SUBJECT).length,
  },
  justification: {
    account: "parent",
    path: `${CHILD}/attendance/4404/justification`,
    open: form("/plus/absences", ["justify-4404"], { "justify-reason": "Car scolaire en retard" }),
    press: (page) => page.getByTestId("justify-send").click(),
    error: (page) => page.getByTestId("justify-error"),
    done: async (page) => {
      await expect(page.getByTestId("justify-sheet")).toHaveCount(0);
      await expect(page.getByTestId("justify-4404")).toHaveCount(0);
    },
  },
  "hand-in": {
    account: "pupil",
    path: `${CHILD}/homework/5802/submission`,
    open: async (page) => {
      await page.goto("/devoirs/rendu/5802");
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("submission-document").click();
      await (await chooser).setFiles(pdf);
      await page.getByTestId("submission-comment").fill("Voici ma copie");
    },
    press: (page) => page.getByTestId("submission-send").click(),
    error: (page) => page.getByTestId("submission-error"),
    done: (page) => expect(page.getByText("Copie rendue. Ton professeur la retrouvera dans son espace.")).toBeVisible(),
  },
  booking: {
    account: "parent",
    path: `${CHILD}/appointments`,
    open: form("/plus/rendez-vous", ["slot-9101"], { "appointment-reason": REASON }),
    press: (page) => page.getByTestId("appointment-confirm").click(),
    error: (page) => page.getByTestId("appointment-error"),
    done: async (page) => {
      await expect(page.getByTestId("booking-sheet")).toHaveCount(0);
      await expect(page.getByText("Rendez-vous confirmé. Le professeur est prévenu.")).toBeVisible();
    },
    records: async (read) => (await read<{ reason: string }[]>(`${CHILD}/appointments`)).filter((a) => a.reason === REASON).length,
  },
  feedback: {
    account: "parent",
    path: "/family/feedback",
    open: form("/plus/avis", ["star-4"], { "feedback-message": "Les rendez-vous se prennent vite." }),
    press: (page) => page.getByTestId("feedback-submit").click(),
    error: (page) => page.getByTestId("feedback-error"),
    done: (page) => expect(page).toHaveURL(/\/plus$/),
  },
};

let pageErrors: Error[] = [];
test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  // The app's timers run on this clock: its time-out can be passed without waiting for it.
  await page.clock.install();
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

async function signedIn(page: Page, account: "parent" | "pupil"): Promise<void> {
  await page.goto("/connexion");
  await signIn(page, account === "parent" ? ACCOUNTS.parent : ACCOUNTS.pupil);
  await expect(page).toHaveURL(/\/accueil$/);
}

test.describe("one press, one record", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  for (const [name, row] of Object.entries(SENDINGS)) {
    test(`a ${name} answered after the app gave up, then sent again, is one record`, async ({ page, sandbox, request, snap }) => {
      test.setTimeout(120_000);
      await signedIn(page, row.account);
      await row.open(page);
      await sandbox.fault({ late: HELD_MS, prefix: row.path });
      const mark = await sandbox.mark();
      await row.press(page);

      // Handled, its answer held: the app's clock passes its time-out while it waits.
      await expect.poll(async () => (await posts(sandbox, mark, row.path))[0]?.status ?? null).not.toBeNull();
      const [first] = await posts(sandbox, mark, row.path);
      expect(first.status! < 300, `first answer ${first.status}`).toBe(true);
      await page.waitForTimeout(1_000);
      await page.clock.fastForward(PAST_TIMEOUT_MS);
      await expect(row.error(page)).toContainText(TIMEOUT);

      // The user tries again once the server is quick again.
      await sandbox.clearFaults();
      await row.press(page);
      await row.done(page);
      await snap(`${name} sent again`);

      const sent = await posts(sandbox, mark, row.path);
      expect(first.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
      expect(sent.map((r) => [r.idempotency_key, r.replayed, r.status])).toEqual([
        [first.idempotency_key, false, first.status],
        [first.idempotency_key, true, first.status],
      ]);
      if (row.records) {
        const read = await api(request, sandbox, row.account === "parent" ? ACCOUNTS.parent : ACCOUNTS.pupil);
        expect(await row.records(read)).toBe(1);
      }
    });
  }

  test("a payment whose answer is lost after the server saved it is one payment request", async ({ page, sandbox, snap }) => {
    const path = `${CHILD}/online-payments`;
    await signedIn(page, "parent");
    await openPayment(page);
    await sandbox.fault({ cut: true, prefix: path });
    const mark = await sandbox.mark();
    await page.getByTestId("pay-submit").click();
    await expect(page.getByTestId("pay-message")).toContainText("Connexion impossible. Vérifiez votre accès à Internet.");
    const cut = await posts(sandbox, mark, path);
    // Each try reached the server (the browser may send it again by itself) under one key.
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.every((r) => r.status === 201 && r.idempotency_key === cut[0].idempotency_key)).toBe(true);

    await sandbox.clearFaults();
    await page.getByTestId("pay-submit").click();
    await expect(page.getByTestId("pay-status-title")).toHaveText("Validez sur votre téléphone");
    await snap("payment after a lost answer");
    const sent = await posts(sandbox, mark, path);
    expect(sent.length).toBe(cut.length + 1);
    expect(new Set(sent.map((r) => r.idempotency_key)).size).toBe(1);
    // One request was handled; every other one got its answer back.
    expect(sent.filter((r) => !r.replayed).length).toBe(1);
    expect(sent[sent.length - 1]).toMatchObject({ replayed: true, status: 201 });
    test.info().annotations.push({ type: "sent", description: `${sent.length} POSTs, ${cut.length} of them cut` });
  });
});
