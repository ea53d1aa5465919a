// `npm run e2e`: the browser journeys. Builds the web app when its build is stale, picks the
// sandbox and web ports (8787 and 8081 when free), then runs `playwright test` in e2e/, whose
// webServer config starts the sandbox and the static server. Extra arguments go to playwright.
import fs from "node:fs";
import path from "node:path";
import { ensureWebBuild } from "./build-web.mjs";
import { requireChromium } from "./lib/chromium.mjs";
import { SANDBOX_PORTS, WEB_PORTS, claimPort, isPortLocked, lockPort, webBuildFor } from "./lib/ports.mjs";
import { ROOT, isPortFree, run } from "./lib/proc.mjs";

/** Builds and results for other ports pile up on a busy machine: those untouched for a day go. */
function pruneOldBuilds(keep) {
  const dir = path.join(ROOT, "e2e", ".artifacts");
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir)) {
    const build = path.join(dir, entry);
    const port = /^(?:web|results|report)-(\d+)$/.exec(entry)?.[1];
    if (!port || build === keep) continue;
    if (isPortLocked(port)) continue;
    if (Date.now() - fs.statSync(build).mtimeMs > 24 * 3600 * 1000) fs.rmSync(build, { recursive: true, force: true });
  }
}

function fail(message, code = 1) {
  console.error(`\n[e2e] ${message}`);
  process.exit(code);
}

let chromium;
try {
  chromium = requireChromium();
} catch (err) {
  fail(err.message);
}

async function portFromEnv(name, fallbacks) {
  if (!process.env[name]) return claimPort(fallbacks);
  const port = Number(process.env[name]);
  if (!(await isPortFree(port)) || !lockPort(port)) fail(`${name}=${port} is taken (by another server or journey run)`);
  return port;
}

const sandboxPort = await portFromEnv("SANDBOX_PORT", SANDBOX_PORTS);
const webPort = await portFromEnv("WEB_PORT", WEB_PORTS);
const { apiBaseUrl, webDir } = webBuildFor(sandboxPort);

pruneOldBuilds(webDir);
try {
  await ensureWebBuild({ outDir: webDir, apiBaseUrl });
} catch (err) {
  fail(`web build failed: ${err.message}`, err.code);
}

console.log(`[e2e] chromium ${chromium}; sandbox :${sandboxPort}; web :${webPort}`);
try {
  await run("npx", ["playwright", "test", ...process.argv.slice(2)], {
    cwd: path.join(ROOT, "e2e"),
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      SANDBOX_PORT: String(sandboxPort),
      WEB_PORT: String(webPort),
      WEB_DIR: webDir,
    },
    label: "playwright test",
  });
} catch (err) {
  fail(`journeys failed (see e2e/.artifacts/ for screenshots and traces)`, err.code);
}
