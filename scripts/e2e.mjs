// `npm run e2e`: the browser journeys. Builds the web app when its build is stale, picks the
// sandbox and web ports (8787 and 8081 when free), then runs `playwright test` in e2e/, whose
// webServer config starts the sandbox and the static server. Extra arguments go to playwright.
import path from "node:path";
import { ensureWebBuild } from "./build-web.mjs";
import { requireChromium } from "./lib/chromium.mjs";
import { ROOT, pickPort, run } from "./lib/proc.mjs";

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

const sandboxPort = await pickPort(Number(process.env.SANDBOX_PORT ?? 8787));
const webPort = await pickPort(Number(process.env.WEB_PORT ?? 8081));
const apiBaseUrl = `http://127.0.0.1:${sandboxPort}/api/v1`;
// The default server shares `dist/` with `npm start`; any other one gets a build of its own,
// since the base address is baked into the bundle.
const webDir =
  sandboxPort === 8787 ? path.join(ROOT, "dist") : path.join(ROOT, "e2e", ".artifacts", `web-${sandboxPort}`);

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
