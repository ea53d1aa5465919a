import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { ARTIFACTS, SANDBOX_PORT } from "./env";

// The accessibility audit of every page, sheet and dialog a journey pictures: axe-core in the
// page as it is shown, then again with the phone in its dark setting. Critical and serious findings fail the journey; moderate and minor ones
// go to the report (a11y-report.md / .json under e2e/.artifacts/), rebuilt after every journey.

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  targets: string[];
  /** The start of each element's markup, in the order of `targets`. */
  html: string[];
};

type PageAudit = { snap: string; url: string; findings: Finding[] };

const BLOCKING = new Set(["critical", "serious"]);
// A concurrent run on other ports keeps its own report, as it keeps its own results.
const SUFFIX = SANDBOX_PORT === 8787 ? "" : `-${SANDBOX_PORT}`;
const PER_TEST_DIR = path.join(ARTIFACTS, `a11y${SUFFIX}`);
const REPORT_BASE = path.join(ARTIFACTS, `a11y-report${SUFFIX}`);

/**
 * Waits until nothing in the page has changed for a moment: sheets and dialogs slide and fade in
 * through per-frame style updates, and a half-faded text reads as poor contrast. The waiting is
 * done here, not in the page, whose timers a journey may have stopped (`page.clock`).
 */
async function settled(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(() => {
      const w = window as unknown as { __a11yChanges?: number };
      if (w.__a11yChanges === undefined) {
        w.__a11yChanges = 0;
        new MutationObserver((records) => {
          w.__a11yChanges = (w.__a11yChanges ?? 0) + records.length;
        }).observe(document.body, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
      }
      return w.__a11yChanges;
    });
  let last = await count();
  let quiet = 0;
  // Bounded: a spinner never stops changing.
  for (let round = 0; round < 40 && quiet < 3; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await count();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/**
 * axe-core waits on `setTimeout` between its rules; a journey that stopped the page's clock
 * (`page.clock.pauseAt`) would stop the audit with it. While the audit runs, the page's
 * `setTimeout` is the browser's own again (Playwright keeps it), then the controlled one.
 */
async function withRealTimers<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const swapped = await page.evaluate(() => {
    type Timers = Pick<typeof window, "setTimeout" | "clearTimeout">;
    const w = window as unknown as Timers & {
      __pwClock?: { builtins: Timers };
      __a11yTimers?: Timers;
    };
    if (w.__pwClock === undefined) return false;
    w.__a11yTimers = { setTimeout: w.setTimeout, clearTimeout: w.clearTimeout };
    w.setTimeout = w.__pwClock.builtins.setTimeout;
    w.clearTimeout = w.__pwClock.builtins.clearTimeout;
    return true;
  });
  try {
    return await run();
  } finally {
    if (swapped) {
      await page.evaluate(() => {
        type Timers = Pick<typeof window, "setTimeout" | "clearTimeout">;
        const w = window as unknown as Timers & { __a11yTimers?: Timers };
        if (w.__a11yTimers === undefined) return;
        w.setTimeout = w.__a11yTimers.setTimeout;
        w.clearTimeout = w.__a11yTimers.clearTimeout;
        delete w.__a11yTimers;
      });
    }
  }
}

/** Runs axe-core on what the page shows now. */
export async function auditPage(page: Page): Promise<Finding[]> {
  await settled(page);
  const results = await withRealTimers(page, () => new AxeBuilder({ page }).analyze());
  const violations = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? "unknown",
    help: v.help,
    helpUrl: v.helpUrl,
    targets: v.nodes.map((n) => n.target.map(String).join(" ")),
    html: v.nodes.map(
      (n) => `${n.html.slice(0, 160)}${n.any[0]?.message ? `\n      → ${n.any[0].message}` : ""}`,
    ),
  }));
  // Contrasts axe could not measure (text over a tint it cannot resolve…): a person checks them.
  const unmeasured = results.incomplete
    .filter((v) => v.id === "color-contrast")
    .map((v) => ({
      rule: "color-contrast-unmeasured",
      impact: "review",
      help: "Contrast not measured by axe-core, to check by eye",
      helpUrl: v.helpUrl,
      targets: v.nodes.map((n) => `${n.target.map(String).join(" ")} (${n.any[0]?.message ?? ""})`),
      html: v.nodes.map((n) => n.html.slice(0, 200)),
    }));
  return [...violations, ...unmeasured];
}

export function blocking(findings: Finding[]): Finding[] {
  return findings.filter((f) => BLOCKING.has(f.impact));
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.targets.map((t, i) => `${t}\n      ${f.html[i] ?? ""}`);
      return `- ${f.rule} (${f.impact}): ${f.help}\n    ${nodes.join("\n    ")}\n    ${f.helpUrl}`;
    })
    .join("\n");
}

function fileOf(testInfo: TestInfo): string {
  const name = testInfo.titlePath
    .slice(1)
    .join(" ")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-zA-Z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase()
    .slice(0, 120);
  return path.join(PER_TEST_DIR, `${name}.json`);
}

/** Keeps what the journey's pages showed; the first audit of a journey starts its file afresh. */
export function recordAudit(testInfo: TestInfo, audit: PageAudit, first: boolean): void {
  fs.mkdirSync(PER_TEST_DIR, { recursive: true });
  const file = fileOf(testInfo);
  const previous: { title: string; pages: PageAudit[] } =
    !first && fs.existsSync(file)
      ? JSON.parse(fs.readFileSync(file, "utf8"))
      : { title: "", pages: [] };
  const entry = {
    title: testInfo.titlePath.slice(1).join(" › "),
    pages: [...previous.pages, audit],
  };
  fs.writeFileSync(file, JSON.stringify(entry, null, 2));
}

const MAX_LINES_PER_RULE = 150;

type RuleSummary = { rule: string; impact: string; help: string; helpUrl: string; where: string[] };

/** Gathers every journey's file into one report, by rule, worst first. */
export function writeReport(): void {
  if (!fs.existsSync(PER_TEST_DIR)) return;
  const byRule = new Map<string, RuleSummary>();
  let pages = 0;
  for (const name of fs
    .readdirSync(PER_TEST_DIR)
    .filter((n) => n.endsWith(".json"))
    .sort()) {
    const entry = JSON.parse(fs.readFileSync(path.join(PER_TEST_DIR, name), "utf8")) as {
      title: string;
      pages: PageAudit[];
    };
    for (const audit of entry.pages) {
      pages += 1;
      for (const finding of audit.findings) {
        const summary = byRule.get(finding.rule) ?? {
          rule: finding.rule,
          impact: finding.impact,
          help: finding.help,
          helpUrl: finding.helpUrl,
          where: [],
        };
        for (const target of finding.targets) {
          const line = `${new URL(audit.url).pathname} (${entry.title} › ${audit.snap}): ${target}`;
          if (!summary.where.includes(line)) summary.where.push(line);
        }
        byRule.set(finding.rule, summary);
      }
    }
  }
  const order = ["critical", "serious", "moderate", "minor", "unknown", "review"];
  const rules = [...byRule.values()].sort(
    (a, b) => order.indexOf(a.impact) - order.indexOf(b.impact) || a.rule.localeCompare(b.rule),
  );
  fs.writeFileSync(`${REPORT_BASE}.json`, JSON.stringify({ pagesAudited: pages, rules }, null, 2));
  const md = [
    "# Accessibility audit of the journeys",
    "",
    `${pages} pages, sheets and dialogs audited with axe-core. Critical and serious findings fail the journey that meets them;`,
    "moderate and minor ones are listed here, with the texts whose contrast axe-core could not measure (“review”:",
    "under a gradient or a picture, behind a sheet or a tab that is not shown).",
    "",
    ...(rules.length === 0 ? ["No finding."] : []),
    ...rules.flatMap((r) => [
      `## ${r.rule} (${r.impact})`,
      "",
      `${r.help}: ${r.helpUrl}`,
      "",
      ...r.where.slice(0, MAX_LINES_PER_RULE).map((w) => `- ${w}`),
      ...(r.where.length > MAX_LINES_PER_RULE
        ? [`- … and ${r.where.length - MAX_LINES_PER_RULE} more (all of them in the .json report)`]
        : []),
      "",
    ]),
  ];
  fs.writeFileSync(`${REPORT_BASE}.md`, md.join("\n"));
}

/**
 * Audits the page as the journey pictured it: critical or serious findings fail the journey at
 * its end (it goes on, so that one run lists every page), everything is kept for the report.
 */
export async function auditSnap(
  page: Page,
  testInfo: TestInfo,
  name: string,
  first: boolean,
): Promise<void> {
  await auditOnce(page, testInfo, name, first);
  // The second pass: the same page with the phone in its dark setting, which the app follows
  // live unless the user chose an appearance; then back to the journey's own setting.
  await page.emulateMedia({ colorScheme: "dark" });
  try {
    await auditOnce(page, testInfo, `${name} (sombre)`, false);
  } finally {
    await page.emulateMedia({ colorScheme: null });
    await settled(page);
  }
}

async function auditOnce(page: Page, testInfo: TestInfo, name: string, first: boolean): Promise<void> {
  const findings = await auditPage(page);
  recordAudit(testInfo, { snap: name, url: page.url(), findings }, first);
  const failing = blocking(findings);
  expect
    .soft(
      failing.length,
      `accessibility of “${name}” (${page.url()}):\n${describeFindings(failing)}\n`,
    )
    .toBe(0);
}
