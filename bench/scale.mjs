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
import { REFERENCE, TABS, loadOnce, median } from "./lib/scale_load.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Math.max(3, Number(process.env.BENCH_SCALE_RUNS ?? 7));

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

const executablePath = requireChromium();
const web = await serveStatic({ dir: outDir, port: 0 });
let browser;
try {
  await waitForHttp(`${sandboxUrl}/api/v1/me`, { isAlive: () => !sandboxExited });
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const bench = { browser, webUrl: web.url, sandboxUrl };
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
      await loadOnce(bench, target, c.entries);
    }
    // Interleaved, so that drift in the machine's load hits both cases alike.
    for (let i = 0; i < RUNS; i += 1) {
      for (const c of cases) {
        const run = await loadOnce(bench, target, c.entries);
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
