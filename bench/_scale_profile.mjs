// Diagnostic, not a bench (run.mjs skips names starting with _): a sampled CPU profile of the
// scale bench's tab opening (press to first rows, 4× throttled), source-mapped, summed over
// loads, for the big and the reference case side by side: self time per source file and per
// function, largest difference first.
//
//   node bench/_scale_profile.mjs [grades|homework] [loads]
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import sourceMap from "source-map";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { ROOT, pickPort, run, startGroup, waitForHttp } from "../scripts/lib/proc.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const which = process.argv[2] ?? "grades";
const LOADS = Number(process.argv[3] ?? 4);
const TARGET = {
  grades: { tab: "tab-notes", list: "grades-list", row: "grade-tile", big: 2000 },
  homework: { tab: "tab-devoirs", list: "homework-list", row: "homework-tile-", big: 500 },
}[which];
const PARENT = { email: "parent@kivo.test", password: "KivoParent2025" };

const sandboxPort = await pickPort(8899);
const apiBaseUrl = `http://127.0.0.1:${sandboxPort}/api/v1`;
const outDir = path.join(here, ".build", `scale-profile-${sandboxPort}`);
const metroTmp = path.join(here, ".build", `metro-${sandboxPort}`);
fs.mkdirSync(metroTmp, { recursive: true });
await run("npx", ["expo", "export", "-p", "web", "--source-maps", "--output-dir", outDir], {
  env: {
    ...process.env,
    TMPDIR: metroTmp,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    KIVO_API_BASE_URL: apiBaseUrl,
    CI: "1",
  },
});

const maps = new Map();
const jsDir = path.join(outDir, "_expo", "static", "js", "web");
for (const file of fs.readdirSync(jsDir).filter((f) => f.endsWith(".js.map"))) {
  const consumer = new sourceMap.SourceMapConsumer(
    JSON.parse(fs.readFileSync(path.join(jsDir, file), "utf8")),
  );
  maps.set(file.replace(/\.map$/, ""), consumer);
}

function origin(frame) {
  const base = frame.url.split("/").pop();
  const consumer = maps.get(base);
  if (!consumer) return { file: frame.url ? base : "(native)", name: frame.functionName || "(anon)" };
  const pos = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  let file = pos.source ?? base;
  file = file.replace(/^.*node_modules\//, "nm/").replace(/^.*\/src\//, "src/");
  return { file, name: `${pos.name ?? frame.functionName ?? "(anon)"}@${pos.line}` };
}

const sandbox = startGroup("node", ["sandbox/src/main.js"], {
  cwd: ROOT,
  env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
  stdio: "ignore",
});
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;

async function control(body) {
  const response = await fetch(`${sandboxUrl}/__sandbox/scale`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`scale answered ${response.status}`);
}

function watchList({ tab, list, row }) {
  window.__rowsAt = undefined;
  // Named spins that mark the press and the rows in the profile.
  function kivoPressMark() {
    let x = 0;
    for (let i = 0; i < 300000; i += 1) x += i;
    return x;
  }
  function kivoRowsMark() {
    let x = 0;
    for (let i = 0; i < 300000; i += 1) x += i;
    return x;
  }
  window.kivoPressMark = kivoPressMark;
  window.kivoRowsMark = kivoRowsMark;
  addEventListener(
    "pointerdown",
    (event) => {
      if (event.target instanceof Element && event.target.closest(`[data-testid="${tab}"]`)) {
        window.__pressAt = performance.now();
        window.kivoPressMark();
      }
    },
    { capture: true },
  );
  const check = () => {
    const first = document.querySelector(`[data-testid="${list}"] [data-testid^="${row}"]`);
    const box = first?.getBoundingClientRect();
    if (window.__pressAt !== undefined && box && box.width > 0) {
      window.__rowsAt = performance.now();
      window.kivoRowsMark();
    }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function profileOnce(browser, webUrl, entries, totals) {
  await control({ grades: which === "grades" ? entries : 0, homework: which === "homework" ? entries : 0 });
  const context = await browser.newContext({ locale: "fr-FR", viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${webUrl}/connexion`);
    await page.getByTestId("login-email").fill(PARENT.email);
    await page.getByTestId("login-password").fill(PARENT.password);
    await page.getByTestId("login-submit").click();
    await page.waitForURL(/\/accueil$/);
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(watchList, TARGET);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    await page.getByTestId(TARGET.tab).click();
    await page.waitForFunction(() => window.__rowsAt !== undefined, null, { polling: 50 });
    const { profile } = await cdp.send("Profiler.stop");
    const ms = await page.evaluate(() => window.__rowsAt - window.__pressAt);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map();
    // Only the samples between the two marks.
    const mark = (name) =>
      profile.samples.findIndex((id) => byId.get(id).callFrame.functionName === name);
    const from = mark("kivoPressMark");
    const to = mark("kivoRowsMark");
    profile.samples.forEach((id, i) => {
      if (i <= from || i >= to) return;
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    for (const [id, t] of self) {
      const { file, name } = origin(byId.get(id).callFrame);
      totals.files.set(file, (totals.files.get(file) ?? 0) + t);
      const key = `${name} ${file}`;
      totals.fns.set(key, (totals.fns.get(key) ?? 0) + t);
    }
    totals.ms.push(ms);
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
const web = await serveStatic({ dir: outDir, port: 0 });
try {
  await waitForHttp(`${sandboxUrl}/api/v1/me`);
  const cases = { ref: 20, big: TARGET.big };
  const totals = {};
  for (const name of Object.keys(cases)) totals[name] = { files: new Map(), fns: new Map(), ms: [] };
  for (let i = 0; i < LOADS; i += 1) {
    for (const [name, entries] of Object.entries(cases)) await profileOnce(browser, web.url, entries, totals[name]);
  }
  const per = (map, key) => (map.get(key) ?? 0) / LOADS;
  for (const kind of ["files", "fns"]) {
    const keys = new Set([...totals.ref[kind].keys(), ...totals.big[kind].keys()]);
    const rows = [...keys]
      .map((key) => ({ key, ref: per(totals.ref[kind], key), big: per(totals.big[kind], key) }))
      .sort((a, b) => b.big - b.ref - (a.big - a.ref))
      .slice(0, kind === "files" ? 30 : 50);
    console.log(`\n== ${kind}: self ms per load (ref → big, +diff)`);
    for (const r of rows) {
      console.log(`${r.ref.toFixed(1).padStart(7)} ${r.big.toFixed(1).padStart(7)} ${(r.big - r.ref).toFixed(1).padStart(7)}  ${r.key}`);
    }
  }
  const sum = (map) => [...map.values()].reduce((a, b) => a + b, 0) / LOADS;
  console.log(`\nprofiled ms per load: ref ${sum(totals.ref.files).toFixed(0)}, big ${sum(totals.big.files).toFixed(0)}`);
  console.log(`press→rows: ref ${totals.ref.ms.map((t) => t.toFixed(0))}, big ${totals.big.ms.map((t) => t.toFixed(0))}`);
} finally {
  await browser.close();
  await web.close();
  sandbox.stop();
}
