// `npm run screenshots`: the README gallery. Builds the web app when its build is stale, starts a
// fresh sandbox and the static server (as `npm run e2e` does), then visits every page at phone
// size in Debian's chromium and writes one PNG per page into docs/screens/.
//
//   npm run screenshots [-- name-filter]
//
// A filter (a substring of the picture names) retakes only those pictures. A picture that
// cannot be taken is reported and leaves the one already committed in place.
import fs from "node:fs";
import path from "node:path";
import { chromium as playwright } from "playwright-core";
import { ensureWebBuild } from "./build-web.mjs";
import { CHROMIUM_ARGS, requireChromium } from "./lib/chromium.mjs";
import { SANDBOX_PORTS, WEB_PORTS, claimPort, webBuildFor } from "./lib/ports.mjs";
import { ROOT, startGroup, waitForHttp } from "./lib/proc.mjs";
import { serveStatic } from "./serve-web.mjs";

const OUT = path.join(ROOT, "docs", "screens");
// A mid-size Android phone, in CSS pixels, at twice the density for sharp pictures.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };
const ACCOUNTS = {
  parent: { email: "parent@kivo.test", password: "KivoParent2025" },
  pupil: { email: "eleve@kivo.test", password: "KivoEleve2025" },
};
const PIN = "2580";

function fail(message) {
  console.error(`\n[screenshots] ${message}`);
  process.exit(1);
}

// --- waiting for a page to be worth a picture.

/** Fonts loaded, no spinner on screen, and a few frames for the sheets' and lists' animations. */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[role="progressbar"]')].some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
        }),
      null,
      { timeout: 15_000 },
    )
    .catch(() => {});
  // A page that moves focus for the keyboard gets a focus ring that a finger never shows.
  await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
  await page.waitForTimeout(600);
}

/** An element by its testID; "prefix*" takes the first whose testID starts with prefix. */
const byTestId = (page, id) =>
  page.locator(id.endsWith("*") ? `[data-testid^="${id.slice(0, -1)}"]` : `[data-testid="${id}"]`).first();

async function visible(page, id) {
  await byTestId(page, id).waitFor({ state: "visible", timeout: 20_000 });
}

async function open(page, route, readyTestId) {
  await page.goto(route);
  await visible(page, readyTestId);
}

async function tap(page, id) {
  await byTestId(page, id).click();
}

/**
 * Opens a page as a person does, from its row of the More tab (so that it has its way back),
 * then taps each of `then` in turn; waits for `ready` (or the last of `then`) to show.
 */
async function fromMore(page, row, ready, then = []) {
  await open(page, "/plus", `more-${row}`);
  await tap(page, `more-${row}`);
  await visible(page, ready);
  for (const [index, id] of then.entries()) {
    if (index > 0) await visible(page, id);
    if (index < then.length - 1) await tap(page, id);
  }
}

async function signIn(page, account) {
  await open(page, "/connexion", "login-email");
  await byTestId(page, "login-email").fill(account.email);
  await byTestId(page, "login-password").fill(account.password);
  await tap(page, "login-submit");
  await page.waitForURL(/\/accueil$/, { timeout: 30_000 });
  await visible(page, "dashboard-greeting");
}

async function typePin(page, pin) {
  for (const digit of pin) await tap(page, `pin-${digit}`);
}

// --- the gallery, in the README's order. `as` names the signed-in account; "none" is signed out.

const SHOTS = [
  { name: "01-connexion", as: "none", go: (p) => open(p, "/connexion", "login-submit") },
  { name: "02-mot-de-passe-oublie", as: "none", go: (p) => open(p, "/mot-de-passe-oublie", "forgot-submit") },
  { name: "03-accueil", as: "parent", go: (p) => open(p, "/accueil", "dashboard-greeting") },
  {
    name: "04-changer-d-enfant",
    as: "parent",
    go: async (p) => {
      await open(p, "/accueil", "child-switcher-button");
      await tap(p, "child-switcher-button");
      await visible(p, "child-option-*");
    },
  },
  {
    name: "05-compte",
    as: "parent",
    go: async (p) => {
      await open(p, "/accueil", "account-avatar");
      await tap(p, "account-avatar");
      await visible(p, "account-name");
    },
  },
  { name: "06-emploi-du-temps", as: "parent", go: (p) => open(p, "/emploi-du-temps", "timetable-list") },
  { name: "07-notes", as: "parent", go: (p) => open(p, "/notes", "average-card") },
  {
    name: "08-notes-matiere",
    as: "parent",
    go: async (p) => {
      await open(p, "/notes", "subject-row-0");
      await tap(p, "subject-row-0");
      await visible(p, "subject-sheet");
    },
  },
  { name: "09-devoirs", as: "parent", go: (p) => open(p, "/devoirs", "homework-list") },
  {
    name: "10-devoirs-detail",
    as: "parent",
    go: async (p) => {
      await open(p, "/devoirs", "homework-list");
      await tap(p, "homework-tile-*");
      await visible(p, "homework-detail");
    },
  },
  { name: "11-plus", as: "parent", go: (p) => open(p, "/plus", "more-list") },
  { name: "12-messagerie", as: "parent", go: (p) => fromMore(p, "messages", "conversation-7701") },
  {
    name: "13-conversation",
    as: "parent",
    go: (p) => fromMore(p, "messages", "conversation-7701", ["conversation-7701", "thread-messages"]),
  },
  {
    name: "14-nouveau-message",
    as: "parent",
    go: (p) => fromMore(p, "messages", "new-message", ["new-message", "contact-admin"]),
  },
  { name: "15-rendez-vous", as: "parent", go: (p) => fromMore(p, "rendez-vous", "appointments-count") },
  {
    name: "16-rendez-vous-reserver",
    as: "parent",
    go: (p) => fromMore(p, "rendez-vous", "slot-9*", ["slot-9*", "appointment-reason"]),
  },
  { name: "17-carte", as: "parent", go: (p) => fromMore(p, "carte", "student-card") },
  { name: "18-bulletins", as: "parent", go: (p) => fromMore(p, "bulletins", "promotion-0") },
  { name: "19-cours", as: "parent", go: (p) => fromMore(p, "cours", "courses-list") },
  { name: "20-absences", as: "parent", go: (p) => fromMore(p, "absences", "attendance-list") },
  {
    name: "21-absences-justifier",
    as: "parent",
    go: async (p) => {
      await fromMore(p, "absences", "attendance-list");
      const ids = await p
        .locator('[data-testid^="justify-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
      const first = ids.find((id) => /^justify-\d+$/.test(id ?? ""));
      if (!first) throw new Error("no absence to justify on the page");
      await tap(p, first);
      await visible(p, "justify-reason");
    },
  },
  { name: "22-paiements", as: "parent", go: (p) => fromMore(p, "paiements", "payments-summary") },
  {
    name: "23-paiements-recu",
    as: "parent",
    go: (p) => fromMore(p, "paiements", "payment-card-*", ["payment-card-*", "receipt-sheet"]),
  },
  { name: "24-payer", as: "parent", go: (p) => fromMore(p, "paiements", "pay-online", ["pay-online", "pay-totals"]) },
  { name: "25-actualites", as: "parent", go: (p) => fromMore(p, "actualites", "events-count") },
  {
    name: "26-notifications",
    as: "parent",
    go: async (p) => {
      await open(p, "/accueil", "notification-bell");
      await tap(p, "notification-bell");
      await visible(p, "notifications-list");
    },
  },
  { name: "27-profil", as: "parent", go: (p) => fromMore(p, "profil", "profile-list") },
  {
    name: "28-preferences-notifications",
    as: "parent",
    go: (p) => fromMore(p, "profil", "profile-notifications", ["profile-notifications", "pref-*"]),
  },
  { name: "29-avis", as: "parent", go: (p) => fromMore(p, "avis", "feedback-form") },
  {
    name: "30-rendu-devoir",
    as: "pupil",
    go: async (p) => {
      await open(p, "/devoirs", "homework-tile-5802");
      await tap(p, "homework-tile-5802");
      await tap(p, "homework-hand-in");
      await visible(p, "submission-list");
    },
  },
  {
    // Kévin: his French average carries a bonus, so the picture shows the indicative line too.
    name: "33-notes-simulation",
    as: "parent",
    go: async (p) => {
      await open(p, "/accueil", "child-card-1188");
      await tap(p, "child-card-1188");
      await p.locator('[data-testid="child-card-1188"][aria-selected="true"]').waitFor();
      await tap(p, "tab-notes");
      await visible(p, "simulate-open");
      for (const [subject, score, outOf, coefficient] of [
        ["simulate-subject-4", "15", "20", "2"],
        ["simulate-subject-2", "30", "40", "1"],
      ]) {
        await tap(p, "simulate-open");
        await visible(p, subject);
        await tap(p, subject);
        await byTestId(p, "simulate-score").fill(score);
        await byTestId(p, "simulate-out-of").fill(outOf);
        await byTestId(p, "simulate-coefficient").fill(coefficient);
        await tap(p, "simulate-add");
        await byTestId(p, "simulate-sheet").waitFor({ state: "hidden" });
      }
      await visible(p, "subject-indicative-2");
    },
  },
  { name: "31-code", as: "parent", go: (p) => fromMore(p, "profil", "pin-switch", ["pin-switch", "pin-setup-title"]) },
  {
    name: "35-emploi-du-temps-agenda",
    as: "parent",
    go: async (p) => {
      await open(p, "/emploi-du-temps", "timetable-agenda");
      await tap(p, "timetable-agenda");
      await visible(p, "agenda-range-until");
      await tap(p, "agenda-range-until");
      for (let week = 0; week < 4; week += 1) await tap(p, "agenda-weeks-more");
      await visible(p, "agenda-until-date");
    },
  },
  {
    // Last: it leaves a PIN in the parent's session.
    name: "32-verrouillage",
    as: "parent",
    go: async (p) => {
      await open(p, "/plus/profil/code", "pin-setup-title");
      await typePin(p, PIN);
      await p.getByText("Confirmez votre code", { exact: true }).waitFor();
      await typePin(p, PIN);
      // Opened by its address, the setup closes to the profile it sits under.
      await p.waitForURL(/\/plus\/profil$/, { timeout: 15_000 });
      await open(p, "/accueil", "lock-screen");
    },
  },
  // The dark twins of the main pages, in the phone's dark setting.
  { name: "50-sombre-accueil", as: "parent", dark: true, go: (p) => open(p, "/accueil", "dashboard-greeting") },
  {
    name: "51-sombre-notes-matiere",
    as: "parent",
    dark: true,
    go: async (p) => {
      await open(p, "/notes", "subject-row-0");
      await tap(p, "subject-row-0");
      await visible(p, "subject-sheet");
    },
  },
  {
    name: "52-sombre-conversation",
    as: "parent",
    dark: true,
    go: (p) => fromMore(p, "messages", "conversation-7701", ["conversation-7701", "thread-messages"]),
  },
  { name: "53-sombre-paiements", as: "parent", dark: true, go: (p) => fromMore(p, "paiements", "payments-summary") },
  { name: "54-sombre-carte", as: "parent", dark: true, go: (p) => fromMore(p, "carte", "student-card") },
  {
    // After every other: it seeds the sandbox again on a Wednesday at 10:00 (lessons running,
    // a dictation tomorrow), which ends the other accounts' sessions. The page's clock follows.
    name: "34-accueil-mes-enfants",
    as: "none",
    go: async (p) => {
      const now = new Date();
      now.setHours(10, 0, 0, 0);
      now.setDate(now.getDate() + ((3 - now.getDay() + 7) % 7 || 7));
      const reset = await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/reset`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ now: now.toISOString() }),
      });
      if (!reset.ok) throw new Error(`sandbox reset answered ${reset.status}`);
      await p.clock.setFixedTime(now);
      await signIn(p, ACCOUNTS.parent);
      await visible(p, "child-summary-2301");
    },
  },
];

// --- the run.

const filter = process.argv[2] ?? "";
const shots = SHOTS.filter((shot) => shot.name.includes(filter));
if (shots.length === 0) fail(`no picture name contains "${filter}"`);

let chromiumPath;
try {
  chromiumPath = requireChromium();
} catch (err) {
  fail(err.message);
}

// The journeys' ports and locks, so that a journey run never shares our sandbox, and their
// build folders: a build made for this server by either is reused.
const sandboxPort = await claimPort(SANDBOX_PORTS);
const webPort = await claimPort(WEB_PORTS);
const { apiBaseUrl, webDir } = webBuildFor(sandboxPort);
try {
  await ensureWebBuild({ outDir: webDir, apiBaseUrl });
} catch (err) {
  fail(`web build failed: ${err.message}`);
}

const sandbox = startGroup("npm", ["run", "start", "-w", "sandbox"], {
  env: { ...process.env, PORT: String(sandboxPort) },
  stdio: ["ignore", "ignore", "inherit"],
});
let web = null;
let browser = null;

async function shutdown() {
  await browser?.close().catch(() => {});
  await web?.close();
  sandbox.stop("SIGTERM");
}
process.on("SIGINT", () => shutdown().then(() => process.exit(130)));

const failures = [];
try {
  await waitForHttp(`http://127.0.0.1:${sandboxPort}/api/v1/me`, { isAlive: () => sandbox.child.exitCode === null });
  web = await serveStatic({ dir: webDir, port: webPort });
  browser = await playwright.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  console.log(`[screenshots] chromium ${chromiumPath}; sandbox :${sandboxPort}; web ${web.url}`);
  fs.mkdirSync(OUT, { recursive: true });

  // One browser context (its own storage) per account and scheme, signed in once, kept across
  // its pictures.
  const contexts = new Map();
  async function pageFor(as, dark) {
    const key = `${as}${dark ? " (sombre)" : ""}`;
    if (!contexts.has(key)) {
      const context = await browser.newContext({
        ...PHONE,
        baseURL: web.url,
        locale: "fr-FR",
        colorScheme: dark ? "dark" : "light",
      });
      const page = await context.newPage();
      page.on("pageerror", (err) => console.warn(`[screenshots] page error (${key}): ${err.message}`));
      if (as !== "none") await signIn(page, ACCOUNTS[as]);
      contexts.set(key, page);
    }
    return contexts.get(key);
  }

  for (const shot of shots) {
    const file = path.join(OUT, `${shot.name}.png`);
    try {
      const page = await pageFor(shot.as, shot.dark === true);
      await shot.go(page);
      await settle(page);
      await page.screenshot({ path: file, animations: "disabled", caret: "hide" });
      console.log(`[screenshots] ${path.relative(ROOT, file)} (${Math.round(fs.statSync(file).size / 1024)} kB)`);
    } catch (err) {
      failures.push(shot.name);
      console.error(`[screenshots] ${shot.name} failed: ${err.message.split("\n")[0]}`);
    }
  }

  // Pictures of pages that left the list go with them (only on a full run).
  if (!filter) {
    const names = new Set(SHOTS.map((shot) => `${shot.name}.png`));
    for (const entry of fs.readdirSync(OUT)) if (entry.endsWith(".png") && !names.has(entry)) fs.rmSync(path.join(OUT, entry));
  }
} catch (err) {
  failures.push(`(run) ${err.message}`);
  console.error(`[screenshots] ${err.message}`);
} finally {
  await shutdown();
}

if (failures.length > 0) fail(`${failures.length} picture(s) not taken: ${failures.join(", ")}`);
console.log(`[screenshots] ${shots.length} picture(s) in ${path.relative(ROOT, OUT)}/`);
