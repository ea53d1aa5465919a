import { defineConfig } from "@playwright/test";
import path from "node:path";
import {
  ARTIFACTS,
  CHROMIUM_ARGS,
  REPO_ROOT,
  SANDBOX_PORT,
  SANDBOX_URL,
  WEB_DIR,
  WEB_PORT,
  WEB_URL,
  findChromium,
} from "./support/env";

// When scripts/e2e.mjs drives the run it has picked free ports, so nothing may be reused;
// a direct `npx playwright test` may reuse a running `npm start` (its data gets reset).
const reuseExistingServer = !process.env.CI && !process.env.WEB_DIR;
// Playwright empties its output folders at start: a concurrent run (on other ports) gets its own.
const runSuffix = SANDBOX_PORT === 8787 ? "" : `-${SANDBOX_PORT}`;

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.e2e\.ts$/,
  outputDir: path.join(ARTIFACTS, `results${runSuffix}`),
  // One sandbox serves every journey and each journey resets it: they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [["list"], ["html", { outputFolder: path.join(ARTIFACTS, `report${runSuffix}`), open: "never" }]],
  use: {
    baseURL: WEB_URL,
    locale: "fr-FR",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: [
    {
      name: "sandbox",
      command: "npm run start -w sandbox",
      cwd: REPO_ROOT,
      env: { ...(process.env as Record<string, string>), PORT: String(SANDBOX_PORT) },
      url: `${SANDBOX_URL}/api/v1/me`,
      reuseExistingServer,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
      gracefulShutdown: { signal: "SIGTERM", timeout: 3_000 },
    },
    {
      name: "web",
      command: `node scripts/serve-web.mjs --dir "${WEB_DIR}"`,
      cwd: REPO_ROOT,
      env: { ...(process.env as Record<string, string>), PORT: String(WEB_PORT) },
      url: `${WEB_URL}/`,
      reuseExistingServer,
      timeout: 30_000,
      stdout: "ignore",
      stderr: "pipe",
      gracefulShutdown: { signal: "SIGTERM", timeout: 2_000 },
    },
  ],
});
