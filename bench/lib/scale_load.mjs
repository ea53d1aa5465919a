// One load of the scale bench: a fresh browser context signs the parent in, then opens a tab
// from the home page, 4× throttled; the time runs from the press on the tab to the list's first
// rows being laid out, and the JS heap is read after a forced garbage collection once they are.
// Shared by `bench/scale.mjs` and its A/B diagnostic.

const CPU_RATE = 4;
const TIMEOUT_MS = 120_000;
const PARENT = { email: "parent@kivo.test", password: "KivoParent2025" };

export const TABS = [
  { name: "grades", tab: "tab-notes", list: "grades-list", row: "grade-tile", big: 2000 },
  { name: "homework", tab: "tab-devoirs", list: "homework-list", row: "homework-tile-", big: 500 },
];
export const REFERENCE = 20;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function control(sandboxUrl, pathname, body) {
  const response = await fetch(`${sandboxUrl}${pathname}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${pathname} answered ${response.status}`);
}

/** Injected in the page: times the press on the tab and the first visible row of the list. */
function watchList({ tab, list, row }) {
  window.__pressAt = undefined;
  window.__rowsAt = undefined;
  addEventListener(
    "pointerdown",
    (event) => {
      if (event.target instanceof Element && event.target.closest(`[data-testid="${tab}"]`)) {
        window.__pressAt = performance.now();
      }
    },
    { capture: true },
  );
  const visible = () => {
    const container = document.querySelector(`[data-testid="${list}"]`);
    const first = container?.querySelector(`[data-testid^="${row}"]`);
    if (!first) return false;
    // Laid out, wherever it sits: with the observations above it, the first grade can be
    // below the fold of a complete page.
    const box = first.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const check = () => {
    if (window.__pressAt !== undefined && visible()) window.__rowsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Sets the sandbox's extra entries, then times one opening of `target`'s tab. */
export async function loadOnce({ browser, webUrl, sandboxUrl }, target, entries) {
  await control(sandboxUrl, "/__sandbox/scale", {
    grades: target.name === "grades" ? entries : 0,
    homework: target.name === "homework" ? entries : 0,
  });
  const context = await browser.newContext({
    locale: "fr-FR",
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${webUrl}/connexion`, { timeout: TIMEOUT_MS });
    await page.getByTestId("login-email").fill(PARENT.email);
    await page.getByTestId("login-password").fill(PARENT.password);
    await page.getByTestId("login-submit").click();
    await page.waitForURL(/\/accueil$/, { timeout: TIMEOUT_MS });
    await page.getByTestId(target.tab).waitFor({ timeout: TIMEOUT_MS });
    // Let the home page settle before throttling, so only the tab is measured.
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    await page.evaluate(watchList, target);
    await page.getByTestId(target.tab).click();
    await page.waitForFunction(() => window.__rowsAt !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    const ms = await page.evaluate(() => window.__rowsAt - window.__pressAt);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const rows = await page
      .locator(`[data-testid="${target.list}"] [data-testid^="${target.row}"]`)
      .count();
    return { ms, heap: usedSize, rows };
  } finally {
    await context.close();
  }
}
