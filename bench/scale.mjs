// Long lists: the grades tab with 2,000 grades and the homework tab with 500 entries, against
// the same tabs with 20 of each, in chromium under 4× CPU throttling. Each load is a fresh
// browser context that signs the parent in, then opens the tab from the home page: the time
// runs from the press on the tab to the list's first rows being laid out; the JS heap is read
// after a forced garbage collection once they are.
//
//   npm run bench -- scale        (BENCH_SCALE_RUNS=<n> loads per case, default 7)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { ROOT, pickPort, startGroup, waitForHttp } from "../scripts/lib/proc.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Math.max(3, Number(process.env.BENCH_SCALE_RUNS ?? 7));
const CPU_RATE = 4;
const TIMEOUT_MS = 120_000;
const PARENT = { email: "parent@kivo.test", password: "KivoParent2025" };

const TABS = [
  { name: "grades", tab: "tab-notes", list: "grades-list", row: "grade-tile", big: 2000 },
  { name: "homework", tab: "tab-devoirs", list: "homework-list", row: "homework-tile-", big: 500 },
];
const REFERENCE = 20;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sandboxPort = await pickPort(8799);
const apiBaseUrl = `http://127.0.0.1:${sandboxPort}/api/v1`;
const outDir = path.join(here, ".build", `scale-${sandboxPort}`);
// Metro's transform cache does not key on the build settings, so a bundle made for another
// server address could come out of it with the wrong address inlined: this build keeps a
// cache of its own per address.
const metroTmp = path.join(here, ".build", `metro-${sandboxPort}`);
fs.mkdirSync(metroTmp, { recursive: true });
process.env.TMPDIR = metroTmp;
const { seconds, rebuilt } = await ensureWebBuild({ outDir, apiBaseUrl, quiet: true });
if (rebuilt) console.log(`[scale] web build for ${apiBaseUrl} in ${seconds} s`);

const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const sandbox = startGroup("node", ["sandbox/src/main.js"], {
  cwd: ROOT,
  env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
  stdio: "ignore",
});
let sandboxExited = false;
sandbox.child.on("exit", () => (sandboxExited = true));

async function control(pathname, body) {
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

async function loadOnce(browser, webUrl, target, entries) {
  await control("/__sandbox/scale", {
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

const executablePath = requireChromium();
const web = await serveStatic({ dir: outDir, port: 0 });
let browser;
try {
  await waitForHttp(`${sandboxUrl}/api/v1/me`, { isAlive: () => !sandboxExited });
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const results = {};
  for (const target of TABS) {
    const cases = [
      { label: "reference", entries: REFERENCE },
      { label: "big", entries: target.big },
    ];
    for (const c of cases) {
      c.ms = [];
      c.heap = [];
      // One discarded load warms the caches of the OS and of chromium.
      await loadOnce(browser, web.url, target, c.entries);
    }
    // Interleaved, so that drift in the machine's load hits both cases alike.
    for (let i = 0; i < RUNS; i += 1) {
      for (const c of cases) {
        const run = await loadOnce(browser, web.url, target, c.entries);
        c.ms.push(run.ms);
        c.heap.push(run.heap);
        c.rows = run.rows;
      }
    }
    for (const c of cases) {
      c.medianMs = median(c.ms);
      c.medianHeap = median(c.heap);
      console.log(
        `${target.name.padEnd(9)} ${c.label.padEnd(9)} ${String(c.entries).padStart(5)} extra entries: ` +
          `median ${c.medianMs.toFixed(0)} ms (${c.ms.map((t) => t.toFixed(0)).join(", ")}), ` +
          `heap ${(c.medianHeap / 1048576).toFixed(1)} MiB, ${c.rows} rows mounted`,
      );
    }
    results[target.name] = cases;
  }
  for (const target of TABS) {
    const [reference, big] = results[target.name];
    // The median of each round's own ratio: the two loads of a round follow each other, so a
    // slow spell of the shared machine weighs on both (a ratio of the medians moved 1.11–1.29).
    const rounds = big.ms.map((ms, i) => ms / reference.ms[i]).sort((a, b) => a - b);
    console.log(
      `${target.name.padEnd(9)} round ratios ${rounds.map((r) => r.toFixed(2)).join(", ")} ` +
        `(ratio of the medians ${(big.medianMs / reference.medianMs).toFixed(2)})`,
    );
    console.log(`figure scale_${target.name}_time_ratio ${median(rounds).toFixed(2)}`);
  }
  for (const target of TABS) {
    const [reference, big] = results[target.name];
    console.log(
      `figure scale_${target.name}_heap_ratio ${(big.medianHeap / reference.medianHeap).toFixed(2)}`,
    );
  }
} finally {
  await browser?.close();
  await web.close();
  sandbox.stop();
}
