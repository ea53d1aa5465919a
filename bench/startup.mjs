// Cold start of the web build in chromium under 4× CPU throttling, from navigation to the
// "Se connecter" button being visible, against a minimal Expo + react-native-paper page built
// the same way in the same run (bench/startup-ref). Also compares the gzipped JavaScript.
//
//   npm run bench -- startup        (BENCH_STARTUP_RUNS=<n> loads per page, default 7)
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
const RUNS = Math.max(5, Number(process.env.BENCH_STARTUP_RUNS ?? 7));
const CPU_RATE = 4;
const TIMEOUT_MS = 120_000;

const TARGETS = [
  {
    name: "app",
    outDir: path.join(BUILD, "app"),
    build: { projectDir: ROOT },
    path: "/",
    // The login page's button, showing its label (not the progress circle).
    marker: { testId: "login-submit", text: "Se connecter" },
  },
  {
    name: "reference",
    outDir: path.join(BUILD, "reference"),
    build: {
      projectDir: path.join(here, "startup-ref"),
      inputs: ["App.js", "index.js", "app.json", "package.json", "metro.config.js", "babel.config.js", "../../package-lock.json", "../../node_modules/.package-lock.json"],
    },
    path: "/",
    marker: { testId: "ref-ready", text: "Se connecter" },
  },
];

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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function jsFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(file));
    else if (entry.name.endsWith(".js")) out.push(file);
  }
  return out;
}

function jsBytes(outDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(outDir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function loadOnce(browser, url, marker) {
  // A fresh context per load: empty HTTP cache, no storage, no service worker.
  const context = await browser.newContext({ locale: "fr-FR" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    await page.addInitScript(watchMarker, marker);
    await page.goto(url, { waitUntil: "commit", timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__markerAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    return page.evaluate(() => window.__markerAt);
  } finally {
    await context.close();
  }
}

const executablePath = requireChromium();
for (const target of TARGETS) {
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
    // One discarded load each warms the OS file cache and chromium's own start.
    await loadOnce(browser, target.url, target.marker);
  }
  // Interleaved, so that drift in the machine's load hits both pages alike.
  for (let i = 0; i < RUNS; i += 1) {
    for (const target of TARGETS) target.times.push(await loadOnce(browser, target.url, target.marker));
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

const [app, ref] = TARGETS;
for (const target of TARGETS) {
  target.median = median(target.times);
  target.js = jsBytes(target.outDir);
  console.log(
    `${target.name.padEnd(10)} median ${target.median.toFixed(0)} ms over ${RUNS} cold loads ` +
      `(${target.times.map((t) => t.toFixed(0)).join(", ")}); JS ${(target.js.raw / 1024).toFixed(0)} KiB, ` +
      `gzipped ${(target.js.gzip / 1024).toFixed(0)} KiB`,
  );
}
console.log(`figure startup_app_median_ms ${app.median.toFixed(0)}`);
console.log(`figure startup_reference_median_ms ${ref.median.toFixed(0)}`);
console.log(`figure startup_time_ratio ${(app.median / ref.median).toFixed(2)}`);
console.log(`figure startup_gzip_ratio ${(app.js.gzip / ref.js.gzip).toFixed(2)}`);
