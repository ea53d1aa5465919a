// `npm run e2e`: the browser journeys. Builds the web app when its build is stale, picks the
// sandbox and web ports (8787 and 8081 when free), then runs `playwright test` in e2e/, whose
// webServer config starts the sandbox and the static server. Extra arguments go to playwright.
import fs from "node:fs";
import path from "node:path";
import { ensureWebBuild } from "./build-web.mjs";
import { requireChromium } from "./lib/chromium.mjs";
import { ROOT, isPortFree, pickPort, run } from "./lib/proc.mjs";

/** Builds and results for other ports pile up on a busy machine: those untouched for a day go. */
function pruneOldBuilds(keep) {
  const dir = path.join(ROOT, "e2e", ".artifacts");
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir)) {
    const build = path.join(dir, entry);
    const port = /^(?:web|results|report)-(\d+)$/.exec(entry)?.[1];
    if (!port || build === keep) continue;
    if (fs.existsSync(path.join(LOCKS, `${port}.lock`))) continue;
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

// Fixed fallbacks before a random port, so that the build for each port is reused. A lock per
// port keeps two concurrent runs from sharing a sandbox or building into the same folder.
const LOCKS = path.join(ROOT, "e2e", ".artifacts", "locks");

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

function lockPort(port) {
  fs.mkdirSync(LOCKS, { recursive: true });
  const file = path.join(LOCKS, `${port}.lock`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: "wx" });
      process.on("exit", () => fs.rmSync(file, { force: true }));
      return true;
    } catch {
      const holder = Number(fs.readFileSync(file, { encoding: "utf8", flag: "a+" }));
      if (holder && isAlive(holder)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

async function claimPort(candidates) {
  for (const port of candidates) if ((await isPortFree(port)) && lockPort(port)) return port;
  for (;;) {
    const port = await pickPort([]);
    if (lockPort(port)) return port;
  }
}

async function portFromEnv(name, fallbacks) {
  if (!process.env[name]) return claimPort(fallbacks);
  const port = Number(process.env[name]);
  if (!(await isPortFree(port)) || !lockPort(port)) fail(`${name}=${port} is taken (by another server or journey run)`);
  return port;
}

const sandboxPort = await portFromEnv("SANDBOX_PORT", [8787, 18787, 28787, 38787]);
const webPort = await portFromEnv("WEB_PORT", [8081, 18081, 28081, 38081]);
const apiBaseUrl = `http://127.0.0.1:${sandboxPort}/api/v1`;
// The default server shares `dist/` with `npm start`; any other one gets a build of its own,
// since the base address is baked into the bundle.
const webDir =
  sandboxPort === 8787 ? path.join(ROOT, "dist") : path.join(ROOT, "e2e", ".artifacts", `web-${sandboxPort}`);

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
