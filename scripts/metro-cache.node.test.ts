// Two web exports in a row for two servers, sharing one Metro cache: each bundle must carry its
// own base address (Metro's cache key includes the build settings, metro.config.js).
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, "..");
const SERVERS = ["https://un.kivo.test/api/v1", "https://deux.kivo.test/api/v1"];

let tmp = "";

beforeAll(() => {
  // A temporary folder of its own: Metro keeps its cache under os.tmpdir()/metro-cache.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kivo-metro-key-"));
});

afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** The test servers' addresses that the web bundle of one export holds. */
async function exportFor(apiBaseUrl: string, outDir: string): Promise<string[]> {
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, KIVO_API_BASE_URL: apiBaseUrl };
  for (const name of ["NODE_ENV", "BABEL_ENV", "KIVO_GOOGLE_SERVICES_FILE", "EAS_BUILD_PROFILE"])
    delete env[name];
  await run("npx", ["expo", "export", "-p", "web", "--output-dir", outDir], {
    cwd: ROOT,
    env: { ...env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  const jsDir = path.join(outDir, "_expo", "static", "js", "web");
  const found = new Set<string>();
  for (const name of fs.readdirSync(jsDir).filter((file) => file.endsWith(".js"))) {
    for (const [address] of fs
      .readFileSync(path.join(jsDir, name), "utf8")
      .matchAll(/https:\/\/\w+\.kivo\.test\/api\/v1/g)) {
      found.add(address);
    }
  }
  return [...found];
}

it("gives each web export its own base address with a shared Metro cache", async () => {
  const first = await exportFor(SERVERS[0], path.join(tmp, "one"));
  expect(fs.readdirSync(path.join(tmp, "metro-cache")).length).toBeGreaterThan(0);
  const second = await exportFor(SERVERS[1], path.join(tmp, "two"));

  expect(first).toEqual([SERVERS[0]]);
  expect(second).toEqual([SERVERS[1]]);
}, 300_000);
