import type { BrowserContext, Locator, Page, TestInfo } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";

import { ARTIFACTS } from "./support/env";
import { ACCOUNTS, expect, forgetCopies, screenshot, signIn, test, type Fault, type Sandbox } from "./support/fixtures";

// Every data page and every form against every fault the sandbox can play, as one table. A cell
// names what the page must show under that fault:
//   error    the error view with the fault's French text, and "Réessayer" brings the data once
//            the server is back
//   stored   the stored copy with the offline banner (every page a family reads)
//   shown    the page as usual: the fault does not touch what it asks, or it asks nothing
//   expired  the login page with "Votre session a expiré. Reconnectez-vous."
//   failed   (forms) the form's error line with the fault's text, and what was typed kept
//   accepted (forms) the form goes through: the answer is not read, or its reading tolerates it
//   n/a      the fault cannot reach the form (signed out; a path outside a child's data)
// Every cell also fails on a page error. The results land in e2e/.artifacts/fault-matrix.md.

const FAULTS = ["offline", "childOffline", "timeout", "status500", "malformed", "revoked"] as const;
type FaultName = (typeof FAULTS)[number];

const PAGE_MATRIX = {
  //                    offline    childOffline  timeout   status500  malformed  revoked
  accueil:            ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  "emploi-du-temps":  ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  notes:              ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  devoirs:            ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  plus:               ["shown",   "shown",      "shown",  "shown",   "shown",   "shown"],
  absences:           ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  paiements:          ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  actualites:         ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  bulletins:          ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  cours:              ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  "rendez-vous":      ["error",   "error",      "error",  "error",   "error",   "expired"],
  carte:              ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  messages:           ["stored",  "stored",     "stored", "error",   "error",   "expired"],
  conversation:       ["stored",  "shown",      "stored", "error",   "error",   "expired"],
  notifications:      ["shown",   "shown",      "stored", "error",   "error",   "shown"],
  profil:             ["shown",   "shown",      "shown",  "shown",   "shown",   "shown"],
} as const satisfies Record<string, readonly PageOutcome[]>;

const FORM_MATRIX = {
  //                    offline    childOffline  timeout   status500  malformed   revoked
  login:              ["failed",  "n/a",        "failed", "failed",  "failed",   "n/a"],
  reset:              ["failed",  "n/a",        "failed", "failed",  "accepted", "n/a"],
  justification:      ["failed",  "failed",     "failed", "failed",  "accepted", "expired"],
  "new conversation": ["failed",  "failed",     "failed", "failed",  "failed",   "expired"],
  reply:              ["failed",  "n/a",        "failed", "failed",  "failed",   "expired"],
  feedback:           ["failed",  "n/a",        "failed", "failed",  "accepted", "expired"],
  payment:            ["failed",  "failed",     "failed", "failed",  "failed",   "expired"],
  appointment:        ["failed",  "failed",     "failed", "failed",  "accepted", "expired"],
  "password change":  ["failed",  "n/a",        "failed", "failed",  "accepted", "expired"],
  "hand-in":          ["failed",  "failed",     "failed", "failed",  "failed",   "expired"],
} as const satisfies Record<string, readonly FormOutcome[]>;

type PageOutcome = "error" | "stored" | "shown" | "expired";
type FormOutcome = "failed" | "accepted" | "expired" | "n/a";

/** The text each fault shows, at the start of the error (a form may add a sentence). */
const FAULT_TEXT: Record<Exclude<FaultName, "revoked">, RegExp> = {
  offline: /^Connexion impossible\. Vérifiez votre accès à Internet\./,
  childOffline: /^Connexion impossible\. Vérifiez votre accès à Internet\./,
  timeout: /^Le serveur met trop de temps à répondre\. Réessayez\./,
  status500: /^Erreur simulée par le sandbox \(code 500\)\./,
  // A reading failure: the record's own message, or the form's text for an unreadable answer.
  malformed: /^Réponse (du serveur illisible|inattendue du serveur)/,
};
const EXPIRED = "Votre session a expiré. Reconnectez-vous.";
// Its icon glyph comes first in the text.
const OFFLINE_BANNER = /Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/;

// The app gives up on an answer after 35 s without headers (20 s once a body has gone): the
// sandbox holds the answer longer and the page's clock jumps past that.
const HELD_MS = 60_000;
const PAST_TIMEOUT_MS = 36_000;

const GRACE = "/family/children/1187";
const PUPIL_CHILD = "/family/children/1187";

// ---------------------------------------------------------------------------------------------
// How each page is reached. Cold: the address loaded with the fault already set (the session is
// restored first; only the page's own requests meet the fault). In the app: from `from`, once
// loaded, by the controls a person uses, for the faults that would stop a reload itself.

type PageRow = {
  path: string;
  /** What shows that the page holds its data. */
  data: (page: Page) => Locator;
  /** The page's own requests (the prefix of the targeted faults). */
  prefix: string;
  from: string;
  open: (page: Page) => Promise<void>;
};

const moreRow = (id: string, path: string, data: string): PageRow => ({
  path,
  data: (page) => page.getByTestId(data),
  prefix: GRACE,
  from: "/plus",
  open: (page) => page.getByTestId(`more-${id}`).click(),
});

const tab = (name: string, data: string, prefix = GRACE): PageRow => ({
  path: `/${name}`,
  data: (page) => page.getByTestId(data),
  prefix,
  from: name === "plus" ? "/accueil" : "/plus",
  open: (page) => page.getByTestId(`tab-${name}`).click(),
});

const PAGES: Record<keyof typeof PAGE_MATRIX, PageRow> = {
  accueil: tab("accueil", "dashboard-list"),
  "emploi-du-temps": tab("emploi-du-temps", "timetable-list"),
  notes: tab("notes", "grades-list"),
  devoirs: tab("devoirs", "homework-list"),
  plus: tab("plus", "more-list", "/family"),
  absences: moreRow("absences", "/plus/absences", "attendance-list"),
  paiements: moreRow("paiements", "/plus/paiements", "payments-list"),
  actualites: moreRow("actualites", "/plus/actualites", "news-list"),
  bulletins: moreRow("bulletins", "/plus/bulletins", "report-cards-list"),
  cours: moreRow("cours", "/plus/cours", "courses-list"),
  "rendez-vous": moreRow("rendez-vous", "/plus/rendez-vous", "appointments-list"),
  carte: moreRow("carte", "/plus/carte", "student-card-list"),
  messages: moreRow("messages", "/plus/messages", "conversation-list"),
  conversation: {
    path: "/plus/messages/7701",
    data: (page) => page.getByTestId("thread-messages"),
    prefix: "/family/conversations/7701",
    from: "/plus/messages",
    open: (page) => page.getByTestId("conversation-7701").click(),
  },
  notifications: {
    path: "/notifications",
    data: (page) => page.getByTestId("notifications-list"),
    prefix: "/family/notifications",
    from: "/plus",
    open: (page) => page.getByTestId("notification-bell").click(),
  },
  // It asks nothing of its own: the faults go to the family data it shows beside the session.
  profil: { ...moreRow("profil", "/plus/profil", "profile-list"), prefix: "/family" },
};

// ---------------------------------------------------------------------------------------------
// Each form: opened afresh and filled, then sent under the fault.

type FormRow = {
  account: "none" | "parent" | "pupil";
  /** The requests the sending makes. */
  prefix: string;
  open: (page: Page) => Promise<void>;
  send: (page: Page) => Promise<void>;
  error: (page: Page) => Locator;
  /** What was typed or picked is still there. */
  kept: (page: Page) => Promise<void>;
  accepted?: (page: Page) => Promise<void>;
  /** The form's own text for a fault, where it has one. */
  texts?: Partial<Record<FaultName, RegExp>>;
};

const NEW_PASSWORD = "KivoNouveau2026";
const pdf = Buffer.from("%PDF-1.4\n% copie\n");

const FORMS: Record<keyof typeof FORM_MATRIX, FormRow> = {
  login: {
    account: "none",
    prefix: "/auth/login",
    open: async (page) => {
      await page.goto("/connexion");
      await page.getByTestId("login-email").fill(ACCOUNTS.parent.email);
      await page.getByTestId("login-password").fill(ACCOUNTS.parent.password);
    },
    send: (page) => page.getByTestId("login-submit").click(),
    error: (page) => page.getByTestId("notice-banner"),
    kept: async (page) => {
      await expect(page.getByTestId("login-email")).toHaveValue(ACCOUNTS.parent.email);
      await expect(page.getByTestId("login-password")).toHaveValue(ACCOUNTS.parent.password);
    },
  },
  reset: {
    account: "none",
    prefix: "/auth/forgot-password",
    open: async (page) => {
      await page.goto("/mot-de-passe-oublie");
      await page.getByTestId("forgot-email").fill(ACCOUNTS.parent.email);
    },
    send: (page) => page.getByTestId("forgot-submit").click(),
    error: (page) => page.getByTestId("notice-banner"),
    kept: (page) => expect(page.getByTestId("forgot-email")).toHaveValue(ACCOUNTS.parent.email),
    accepted: (page) => expect(page.getByTestId("forgot-sent")).toBeVisible(),
  },
  justification: {
    account: "parent",
    prefix: `${GRACE}/attendance/4404/justification`,
    open: async (page) => {
      await page.goto("/plus/absences");
      await page.getByTestId("justify-4404").click();
      await page.getByTestId("justify-reason").fill("Transport en panne");
    },
    send: (page) => page.getByTestId("justify-send").click(),
    error: (page) => page.getByTestId("justify-error"),
    kept: (page) => expect(page.getByTestId("justify-reason")).toHaveValue("Transport en panne"),
    // Only the answer's "message" is read; without one the sending counts as done.
    accepted: (page) => expect(page.getByTestId("justify-sheet")).toHaveCount(0),
  },
  "new conversation": {
    account: "parent",
    prefix: `${GRACE}/conversations`,
    open: async (page) => {
      await page.goto("/plus/messages/nouveau");
      await page.getByTestId("contact-admin").click();
      await page.getByTestId("new-subject").fill("Cantine");
      await page.getByTestId("new-body").fill("Le menu est-il disponible ?");
    },
    send: (page) => page.getByTestId("new-send").click(),
    error: (page) => page.getByTestId("new-error"),
    kept: async (page) => {
      await expect(page.getByTestId("contact-admin")).toHaveAttribute("aria-checked", "true");
      await expect(page.getByTestId("new-subject")).toHaveValue("Cantine");
      await expect(page.getByTestId("new-body")).toHaveValue("Le menu est-il disponible ?");
    },
  },
  reply: {
    account: "parent",
    prefix: "/family/conversations/7701/messages",
    open: async (page) => {
      await page.goto("/plus/messages/7701");
      await page.getByTestId("reply-field").fill("Merci pour le suivi");
    },
    send: (page) => page.getByTestId("reply-send").click(),
    error: (page) => page.getByTestId("reply-error"),
    kept: (page) => expect(page.getByTestId("reply-field")).toHaveValue("Merci pour le suivi"),
  },
  feedback: {
    account: "parent",
    prefix: "/family/feedback",
    open: async (page) => {
      await page.goto("/plus/avis");
      await page.getByTestId("star-4").click();
      await page.getByTestId("feedback-message").fill("Très pratique");
    },
    send: (page) => page.getByTestId("feedback-submit").click(),
    error: (page) => page.getByTestId("feedback-error"),
    kept: async (page) => {
      await expect(page.getByTestId("rating-word")).not.toHaveText("");
      await expect(page.getByTestId("feedback-message")).toHaveValue("Très pratique");
    },
    accepted: (page) => expect(page).toHaveURL(/\/plus$/),
  },
  payment: {
    account: "parent",
    prefix: `${GRACE}/online-payments`,
    open: async (page) => {
      await page.goto("/plus/paiements/payer");
      await expect(page.getByTestId("pay-submit")).toBeEnabled();
      const amount = page.getByTestId("pay-amount");
      await amount.fill("");
      await amount.pressSequentially("5000", { delay: 40 });
      await page.getByTestId("pay-phone").fill("06 612 34 56");
      // The fee of this amount is known before the fault comes.
      await expect.poll(async () => (await page.getByTestId("pay-submit").textContent())?.replace(/\s/g, "")).toContain("5075");
    },
    send: (page) => page.getByTestId("pay-submit").click(),
    error: (page) => page.getByTestId("pay-message"),
    kept: async (page) => {
      await expect(page.getByTestId("pay-amount")).toHaveValue("5000");
      await expect(page.getByTestId("pay-phone")).toHaveValue("06 612 34 56");
    },
  },
  appointment: {
    account: "parent",
    prefix: `${GRACE}/appointments`,
    open: async (page) => {
      await page.goto("/plus/rendez-vous");
      await page.getByTestId("slot-9101").click();
      await page.getByTestId("appointment-reason").fill("Faire le point sur les notes");
    },
    send: (page) => page.getByTestId("appointment-confirm").click(),
    error: (page) => page.getByTestId("appointment-error"),
    kept: async (page) => {
      await expect(page.getByTestId("booking-sheet")).toBeVisible();
      await expect(page.getByTestId("appointment-reason")).toHaveValue("Faire le point sur les notes");
    },
    accepted: (page) => expect(page.getByTestId("booking-sheet")).toHaveCount(0),
  },
  "password change": {
    account: "parent",
    prefix: "/me/password",
    open: async (page) => {
      await page.goto("/plus/profil");
      await page.getByTestId("profile-password").click();
      await page.getByTestId("current-password").fill(ACCOUNTS.parent.password);
      await page.getByTestId("new-password").fill(NEW_PASSWORD);
      await page.getByTestId("confirm-password").fill(NEW_PASSWORD);
    },
    send: (page) => page.getByTestId("password-submit").click(),
    error: (page) => page.getByTestId("password-error"),
    kept: async (page) => {
      await expect(page.getByTestId("current-password")).toHaveValue(ACCOUNTS.parent.password);
      await expect(page.getByTestId("new-password")).toHaveValue(NEW_PASSWORD);
      await expect(page.getByTestId("confirm-password")).toHaveValue(NEW_PASSWORD);
    },
    accepted: (page) => expect(page.getByTestId("change-password-sheet")).toHaveCount(0),
  },
  "hand-in": {
    account: "pupil",
    prefix: `${PUPIL_CHILD}/homework/5802/submission`,
    open: async (page) => {
      await page.goto("/devoirs/rendu/5802");
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("submission-document").click();
      await (await chooser).setFiles({ name: "redaction.pdf", mimeType: "application/pdf", buffer: pdf });
      await page.getByTestId("submission-comment").fill("Voici ma copie");
    },
    send: (page) => page.getByTestId("submission-send").click(),
    error: (page) => page.getByTestId("submission-error"),
    kept: async (page) => {
      await expect(page.getByText("Page 1 · redaction.pdf", { exact: true })).toBeVisible();
      await expect(page.getByTestId("submission-comment")).toHaveValue("Voici ma copie");
    },
    texts: { malformed: /Envoi impossible\. Vérifiez votre connexion\./ },
  },
};

// ---------------------------------------------------------------------------------------------

type Results = Map<string, Map<FaultName, string>>;

class Matrix {
  readonly pageErrors: string[] = [];
  readonly results: Results = new Map();
  private signedInAs: "none" | "parent" | "pupil" = "none";
  private current: { name: string; pictured: boolean } = { name: "", pictured: false };

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly sandbox: Sandbox,
    readonly testInfo: TestInfo,
  ) {
    page.on("pageerror", (error) => this.pageErrors.push(error.message));
  }

  record(row: string, fault: FaultName, outcome: string): void {
    const line = this.results.get(row) ?? new Map<FaultName, string>();
    line.set(fault, outcome);
    this.results.set(row, line);
  }

  /** Sets the fault; whole network off is also the browser's own network off. */
  async fault(fault: FaultName, prefix: string): Promise<void> {
    const settings: Record<FaultName, Fault> = {
      offline: { offline: true },
      childOffline: { offline: true, prefix: "/family/children" },
      timeout: { delay: HELD_MS, prefix },
      status500: { status: 500, prefix },
      malformed: { malformed: true, prefix },
      revoked: { revoke: true },
    };
    await this.sandbox.fault(settings[fault]);
    if (fault === "offline") await this.context.setOffline(true);
  }

  async clear(): Promise<void> {
    await this.context.setOffline(false);
    await this.sandbox.clearFaults();
  }

  /**
   * Once the app has asked for what lies under the prefix, its clock jumps past the time-out. A
   * start asks some things twice (an early read, then the page's own), so the jump waits until
   * no new request has come for a second, and comes again for requests sent after it.
   */
  async outwait(mark: number, prefix: string): Promise<void> {
    const asked = async () =>
      (await this.sandbox.since(mark)).filter((r) => r.split(" ")[1].startsWith(`/api/v1${prefix}`)).length;
    await expect.poll(asked).toBeGreaterThan(0);
    for (let round = 0; round < 3; round += 1) {
      let seen = await asked();
      for (;;) {
        await this.page.waitForTimeout(1_000);
        const now = await asked();
        if (now === seen) break;
        seen = now;
      }
      await this.page.clock.fastForward(PAST_TIMEOUT_MS);
      await this.page.waitForTimeout(500);
      if ((await asked()) === seen) return;
    }
  }

  async signInAs(account: "none" | "parent" | "pupil"): Promise<void> {
    if (account === this.signedInAs) return;
    const { page } = this;
    if (this.signedInAs !== "none") {
      await page.goto("/accueil");
      await page.getByTestId("account-avatar").click();
      await page.getByTestId("account-logout").click();
      await expect(page).toHaveURL(/\/connexion$/);
    }
    this.signedInAs = "none";
    if (account === "none") return;
    await page.goto("/connexion");
    await signIn(page, account === "parent" ? ACCOUNTS.parent : ACCOUNTS.pupil);
    await expect(page).toHaveURL(/\/accueil$/);
    this.signedInAs = account;
  }

  /** After an expiry (or a cell that went wrong), back to a signed-in page. */
  async recover(account: "none" | "parent" | "pupil"): Promise<void> {
    await this.clear();
    if (account === "none") return;
    await this.page.goto("/accueil");
    await expect(this.page.getByTestId("login-submit").or(this.page.getByTestId("home-top-bar"))).toBeVisible();
    if (/\/connexion$/.test(new URL(this.page.url()).pathname)) {
      this.signedInAs = "none";
      await this.signInAs(account);
    }
  }

  async expectExpired(): Promise<void> {
    await expect(this.page).toHaveURL(/\/connexion$/);
    await expect(this.page.getByTestId("notice-banner")).toContainText(EXPIRED);
    this.signedInAs = "none";
  }

  /** A picture of what the cell shows under its fault (kept under e2e/.artifacts/screens/). */
  async shot(): Promise<void> {
    if (this.current.pictured) return;
    this.current.pictured = true;
    await screenshot(this.page, this.testInfo, this.current.name).catch(() => {});
  }

  /** Runs one cell: a failure is kept for the table and the app is brought back to a known state. */
  async cell(row: string, fault: FaultName, account: "none" | "parent" | "pupil", run: () => Promise<void>): Promise<void> {
    this.pageErrors.length = 0;
    this.current = { name: `${row} ${fault}`, pictured: false };
    let outcome = "ok";
    try {
      await run();
      expect(this.pageErrors, "page errors").toEqual([]);
    } catch (error) {
      const text = String((error as Error).message ?? error).replace(/\u001b\[[0-9;]*m/g, "");
      outcome = `FAIL: ${text.split("\n").filter(Boolean).slice(0, 4).join(" ").slice(0, 300)}`;
    }
    await this.shot();
    try {
      await this.recover(account);
    } catch (error) {
      outcome += ` (recovery failed: ${String((error as Error).message).split("\n")[0]})`;
      this.signedInAs = "none";
    }
    this.record(row, fault, outcome);
  }

  report(title: string, rows: readonly string[]): string {
    const lines = [
      `## ${title}`,
      "",
      `| | ${FAULTS.join(" | ")} |`,
      `|---|${FAULTS.map(() => "---").join("|")}|`,
      ...rows.map((row) => `| ${row} | ${FAULTS.map((f) => this.results.get(row)?.get(f) ?? "").join(" | ")} |`),
      "",
    ];
    return lines.join("\n");
  }

  failures(): string[] {
    return [...this.results].flatMap(([row, line]) =>
      [...line].filter(([, outcome]) => outcome.startsWith("FAIL")).map(([fault, outcome]) => `${row} × ${fault}: ${outcome}`),
    );
  }
}

async function expectPage(m: Matrix, row: PageRow, fault: FaultName, outcome: PageOutcome): Promise<void> {
  const { page } = m;
  const errorView = page.getByTestId("error-view");
  if (outcome === "expired") return m.expectExpired();
  if (outcome === "shown") {
    await expect(row.data(page)).toBeVisible();
    await expect(errorView).toHaveCount(0);
    return;
  }
  if (outcome === "stored") {
    await expect(page.getByTestId("offline-banner")).toHaveText(OFFLINE_BANNER);
    await expect(row.data(page)).toBeVisible();
    await expect(errorView).toHaveCount(0);
    return;
  }
  const text = FAULT_TEXT[fault as Exclude<FaultName, "revoked">];
  await expect(errorView.first()).toBeVisible();
  await expect(errorView.first().getByRole("alert")).toHaveText(text);
  await m.shot();
  // The server is back: "Réessayer" brings the data (a page with two cells has two buttons).
  await m.clear();
  for (let shown = await errorView.count(); shown > 0; shown -= 1) {
    await errorView.first().getByTestId("error-retry").click();
    await expect(errorView).toHaveCount(shown - 1);
  }
  await expect(row.data(page)).toBeVisible();
  await expect(errorView).toHaveCount(0);
}

/** What shows that a starting place is loaded. */
const READY: Record<string, string> = {
  "/plus": "more-list",
  "/accueil": "dashboard-list",
  "/plus/messages": "conversation-list",
};

async function runPageCell(m: Matrix, row: PageRow, fault: FaultName, outcome: PageOutcome) {
  const { page, sandbox } = m;
  if (fault === "offline" || fault === "revoked") {
    await page.goto(row.from);
    await expect(page.getByTestId(READY[row.from])).toBeVisible();
    await m.fault(fault, row.prefix);
    await row.open(page);
  } else {
    await m.fault(fault, row.prefix);
    const mark = await sandbox.mark();
    await page.goto(row.path);
    if (fault === "timeout" && outcome !== "shown") await m.outwait(mark, row.prefix);
  }
  await expectPage(m, row, fault, outcome);
}

async function runFormCell(m: Matrix, row: FormRow, fault: FaultName, outcome: FormOutcome) {
  const { page, sandbox } = m;
  await row.open(page);
  await m.fault(fault, row.prefix);
  const mark = await sandbox.mark();
  await row.send(page);
  if (fault === "timeout") await m.outwait(mark, row.prefix);
  if (outcome === "expired") return m.expectExpired();
  if (outcome === "accepted") {
    if (!row.accepted) throw new Error("no check of an accepted sending for this form");
    return row.accepted(page);
  }
  // Anywhere in the error line: a banner starts with its icon's glyph.
  const text = row.texts?.[fault] ?? FAULT_TEXT[fault as Exclude<FaultName, "revoked">];
  await expect(row.error(page)).toHaveText(new RegExp(text.source.replace(/^\^/, "")));
  await row.kept(page);
}

function writeReport(m: Matrix, title: string, rows: readonly string[], testInfo: TestInfo): void {
  const file = path.join(ARTIFACTS, "fault-matrix.md");
  const text = `${m.report(title, rows)}\n`;
  const previous = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "# Fault matrix\n\n";
  const kept = previous.split(/^## /m).filter((part, i) => i === 0 || !part.startsWith(title));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(file, [kept[0], ...kept.slice(1).map((p) => `## ${p}`), text].join(""));
  void testInfo.attach(title, { body: text, contentType: "text/markdown" });
}

test.describe("fault matrix", () => {
  // Phone size: the pictures of each cell double as a check of the layout under failure.
  test.use({ viewport: { width: 412, height: 915 } });

  test.beforeEach(async ({ page }) => {
    // The app's timers run on this clock, so that a time-out can be waited for without waiting.
    await page.clock.install();
  });

  test("every data page under every fault", async ({ page, context, sandbox }, testInfo) => {
    test.setTimeout(30 * 60_000);
    const m = new Matrix(page, context, sandbox, testInfo);
    await m.signInAs("parent");
    for (const [name, outcomes] of Object.entries(PAGE_MATRIX) as [keyof typeof PAGE_MATRIX, readonly PageOutcome[]][]) {
      const row = PAGES[name];
      // The stored copies come from a first visit on the network.
      if (outcomes.includes("stored")) {
        await page.goto(row.path);
        await expect(row.data(page)).toBeVisible();
      }
      for (const [i, fault] of FAULTS.entries()) {
        await m.cell(name, fault, "parent", () => runPageCell(m, row, fault, outcomes[i]));
      }
    }
    writeReport(m, "Data pages", Object.keys(PAGE_MATRIX), testInfo);
    expect(m.failures()).toEqual([]);
  });

  test("every form under every fault", async ({ page, context, sandbox }, testInfo) => {
    test.setTimeout(30 * 60_000);
    const m = new Matrix(page, context, sandbox, testInfo);
    for (const [name, outcomes] of Object.entries(FORM_MATRIX) as [keyof typeof FORM_MATRIX, readonly FormOutcome[]][]) {
      const row = FORMS[name];
      await m.signInAs(row.account);
      for (const [i, fault] of FAULTS.entries()) {
        if (outcomes[i] === "n/a") {
          m.record(name, fault, "n/a");
          continue;
        }
        await m.cell(name, fault, row.account, () => runFormCell(m, row, fault, outcomes[i]));
      }
    }
    writeReport(m, "Forms", Object.keys(FORM_MATRIX), testInfo);
    expect(m.failures()).toEqual([]);
  });

  for (const [how, fault, told] of [
    ["without network", { offline: true }, "Connexion impossible. Vérifiez votre accès à Internet."],
    ["with a 500 on GET /me", { status: 500, prefix: "/me" }, "Erreur simulée par le sandbox (code 500)."],
  ] as const) {
    test(`a cold start ${how} opens on the kept session; without it, ends signed out with the token kept and says why`, async ({
      page,
      sandbox,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto("/connexion");
      await signIn(page, ACCOUNTS.parent);
      await expect(page).toHaveURL(/\/accueil$/);

      await sandbox.fault(fault);
      await page.goto("/notes");
      await expect(page.getByTestId("home-top-bar")).toBeVisible();
      expect(new URL(page.url()).pathname).toBe("/notes");

      // Without the copies (as an earlier version left the device), the login page says why.
      await forgetCopies(page);
      await page.reload();
      await expect(page).toHaveURL(/\/connexion$/);
      await expect(page.getByTestId("notice-banner")).toContainText(told);
      await expect(page.getByTestId("login-submit")).toBeEnabled();

      // The token was kept: the next start with the server back restores the session.
      await sandbox.clearFaults();
      const mark = await sandbox.mark();
      await page.reload();
      await expect(page).not.toHaveURL(/\/connexion$/);
      await expect(page.getByTestId("home-top-bar")).toBeVisible();
      expect(await sandbox.since(mark)).not.toContain("POST /api/v1/auth/login");
      expect(errors).toEqual([]);
    });
  }
});
