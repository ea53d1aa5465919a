// Cold start of the web build in chromium under 4× CPU throttling, from navigation to the
// "Se connecter" button being visible, against two pages built the same way in the same run:
//   - bench/startup-router-ref: expo-router + react-native-paper + react-native-svg showing one
//     screen, the floor of any page on our stack (the fair reference: `startup_router_*`);
//   - bench/startup-ref: Expo + react-native-paper without the router (`startup_*`, kept for
//     comparison with earlier runs).
// Loads are interleaved page by page, each in a fresh browser context (empty cache and storage).
// A time ratio is the median of the rounds' own ratios: the loads of one round follow each other
// within a few seconds, so a slow spell of the machine weighs on both sides of a ratio alike.
// The size compared is the JavaScript the page had loaded when its marker showed, gzipped.
//
//   npm run bench -- startup        (BENCH_STARTUP_RUNS=<n> loads per page, default 21, minimum 15)
//
// To weigh a change before and after in one interleaved run, give other exports of the app
// (`npx expo export -p web --output-dir <folder>`, same API setting):
//   BENCH_STARTUP_COMPARE=before=/tmp/before,after=/tmp/after npm run bench -- startup
// Each is loaded like the app, and its time ratio over the app's and the router reference's
// is printed (not as a figure).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { ROOT } from "../scripts/lib/proc.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const BUILD = path.join(here, ".build");
const RUNS = Math.max(15, Number(process.env.BENCH_STARTUP_RUNS ?? 21));
const CPU_RATE = 4;
const TIMEOUT_MS = 120_000;
const REF_INPUTS = [
  "package.json",
  "app.json",
  "metro.config.js",
  "babel.config.js",
  "../../package-lock.json",
  "../../node_modules/.package-lock.json",
];

const TARGETS = [
  {
    name: "app",
    outDir: path.join(BUILD, "app"),
    build: { projectDir: ROOT },
    // What a person opens: the launch location, signed out.
    path: "/",
    // The login page's button, showing its label (not the progress circle).
    marker: { testId: "login-submit", text: "Se connecter" },
  },
  {
    name: "router-ref",
    outDir: path.join(BUILD, "router-ref"),
    build: { projectDir: path.join(here, "startup-router-ref"), inputs: ["app", ...REF_INPUTS] },
    path: "/",
    marker: { testId: "ref-ready", text: "Se connecter" },
  },
  {
    name: "reference",
    outDir: path.join(BUILD, "reference"),
    build: {
      projectDir: path.join(here, "startup-ref"),
      inputs: ["App.js", "index.js", ...REF_INPUTS],
    },
    path: "/",
    marker: { testId: "ref-ready", text: "Se connecter" },
  },
];

for (const entry of (process.env.BENCH_STARTUP_COMPARE ?? "").split(",").filter(Boolean)) {
  const at = entry.indexOf("=");
  if (at <= 0) throw new Error(`BENCH_STARTUP_COMPARE: name=folder expected, got ${entry}`);
  const outDir = path.resolve(entry.slice(at + 1));
  if (!fs.existsSync(path.join(outDir, "index.html"))) throw new Error(`no web export in ${outDir}`);
  TARGETS.push({ ...TARGETS[0], name: entry.slice(0, at), outDir, build: null, compared: true });
}

/** Injected before any page script: records performance.now() when the marker first shows. */
function watchMarker({ testId, text }) {
  const visible = () => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    if (!el || !(el.textContent ?? "").includes(text)) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && style.display !== "none" && Number(style.opacity) > 0;
  };
  const check = () => {
    if (window.__markerAt !== undefined) return;
    if (visible()) window.__markerAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page, once the marker showed: when, and the scripts whose download had ended by then. */
function markerReport() {
  const at = window.__markerAt;
  const scripts = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith(".js"))
    .map((entry) => new URL(entry.name).pathname);
  return { at, scripts };
}

function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0],
    q1: quantile(sorted, 0.25),
    median: quantile(sorted, 0.5),
    q3: quantile(sorted, 0.75),
    max: sorted[sorted.length - 1],
  };
}

function gzipSize(outDir, urlPath) {
  const file = path.join(outDir, decodeURIComponent(urlPath));
  if (!file.startsWith(outDir + path.sep)) throw new Error(`script outside the build: ${urlPath}`);
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

async function loadOnce(browser, target) {
  // A fresh context per load: empty HTTP cache, no storage, no service worker.
  const context = await browser.newContext({ locale: "fr-FR" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    await page.addInitScript(watchMarker, target.marker);
    await page.goto(target.url, { waitUntil: "commit", timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__markerAt !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    // Awaited here, inside the try: the context must outlive the page's evaluation.
    return await page.evaluate(markerReport);
  } finally {
    await context.close();
  }
}

const executablePath = requireChromium();
for (const target of TARGETS) {
  if (target.build === null) continue;
  const { seconds, rebuilt } = await ensureWebBuild({ outDir: target.outDir, ...target.build });
  if (rebuilt) console.log(`[startup] ${target.name} built in ${seconds} s`);
}

const servers = [];
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
try {
  for (const target of TARGETS) {
    const server = await serveStatic({ dir: target.outDir, port: 0 });
    servers.push(server);
    target.url = `${server.url}${target.path}`;
    target.times = [];
    target.scripts = new Set();
    // One discarded load each warms the OS file cache and chromium's own start.
    await loadOnce(browser, target);
  }
  // Interleaved, so that drift in the machine's load hits every page alike.
  for (let i = 0; i < RUNS; i += 1) {
    // Each round starts with another page, so that no page always follows the same one.
    for (let k = 0; k < TARGETS.length; k += 1) {
      const target = TARGETS[(i + k) % TARGETS.length];
      const { at, scripts } = await loadOnce(browser, target);
      target.times.push(at);
      for (const script of scripts) target.scripts.add(script);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

const ms = (value) => value.toFixed(0);
for (const target of TARGETS) {
  target.spread = spread(target.times);
  target.js = { raw: 0, gzip: 0 };
  for (const script of target.scripts) {
    const size = gzipSize(target.outDir, script);
    target.js.raw += size.raw;
    target.js.gzip += size.gzip;
  }
  const s = target.spread;
  console.log(
    `${target.name.padEnd(10)} median ${ms(s.median)} ms over ${RUNS} cold loads ` +
      `(min ${ms(s.min)}, quartiles ${ms(s.q1)}–${ms(s.q3)}, max ${ms(s.max)}; ` +
      `spread ±${(((s.q3 - s.q1) / 2 / s.median) * 100).toFixed(1)} %); ` +
      `JS before the marker: ${target.scripts.size} file(s), ${(target.js.raw / 1024).toFixed(0)} KiB, ` +
      `gzipped ${(target.js.gzip / 1024).toFixed(0)} KiB`,
  );
}
const [app, routerRef, ref] = TARGETS;
const ratio = (a, b) => (a / b).toFixed(2);
/** The median over rounds of this round's time of `a` over that of `b`. */
const roundRatio = (a, b) => spread(a.times.map((time, i) => time / b.times[i])).median.toFixed(2);
console.log(`figure startup_app_median_ms ${ms(app.spread.median)}`);
console.log(`figure startup_router_reference_median_ms ${ms(routerRef.spread.median)}`);
console.log(`figure startup_reference_median_ms ${ms(ref.spread.median)}`);
console.log(`figure startup_time_ratio ${roundRatio(app, ref)}`);
console.log(`figure startup_gzip_ratio ${ratio(app.js.gzip, ref.js.gzip)}`);
console.log(
  `figure startup_router_time_ratio ${roundRatio(app, routerRef)}`,
);
console.log(`figure startup_router_gzip_ratio ${ratio(app.js.gzip, routerRef.js.gzip)}`);
for (const target of TARGETS.filter((t) => t.compared)) {
  console.log(
    `compare ${target.name}: time ${roundRatio(target, app)}× the app's, ` +
      `${roundRatio(target, routerRef)}× the router reference's; gzip ${ratio(target.js.gzip, routerRef.js.gzip)}× the reference's`,
  );
}
