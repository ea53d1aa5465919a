// Web export of the app (Metro, single-page output). KIVO_API_BASE_URL passes through to
// app.config.ts, which bakes it into the bundle with the push setting, so a build is only
// reused when it was made from the same inputs and the same build settings. Metro's own cache
// keys on those settings too (metro.config.js), so one cache serves every server.
//
//   node scripts/build-web.mjs [--output-dir dist] [--if-needed]
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import buildSettings from "../build-settings.js";
import { ROOT, run } from "./lib/proc.mjs";

const { readBuildSettings } = buildSettings;

const STAMP = ".kivo-build.json";
const INPUTS = [
  "src",
  "assets",
  "app.json",
  "app.config.ts",
  "build-settings.js",
  "babel.config.js",
  "metro.config.js",
  "package.json",
  "package-lock.json",
  "node_modules/.package-lock.json",
];

function collect(file, out) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(file).sort()) collect(path.join(file, entry), out);
  } else {
    out.push(`${path.relative(ROOT, file)}\0${stat.size}\0${stat.mtimeMs}`);
  }
}

/** A digest of everything the bundle is made from (names, sizes, modification times). */
export function inputsFingerprint(projectDir = ROOT, inputs = INPUTS) {
  const entries = [];
  for (const input of inputs) collect(path.join(projectDir, input), entries);
  return crypto.createHash("sha256").update(entries.join("\n")).digest("hex");
}

function readStamp(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), "utf8"));
  } catch {
    return null;
  }
}

export function apiBaseUrlFromEnv(env = process.env) {
  return readBuildSettings(env).apiBaseUrl;
}

/**
 * Exports `projectDir` for the web into `outDir`.
 * `inputs` lists what the fingerprint covers (relative to projectDir).
 */
export async function buildWeb({
  outDir = path.join(ROOT, "dist"),
  apiBaseUrl = apiBaseUrlFromEnv(),
  projectDir = ROOT,
  inputs = INPUTS,
  quiet = false,
} = {}) {
  const started = Date.now();
  if (!quiet) console.log(`[build-web] exporting ${path.relative(ROOT, projectDir) || "."} → ${path.relative(ROOT, outDir)} (API ${apiBaseUrl})`);
  // The CLI takes the project from its working directory (it refuses a positional one).
  await run("npx", ["expo", "export", "-p", "web", "--output-dir", outDir], {
    cwd: projectDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      KIVO_API_BASE_URL: apiBaseUrl,
      CI: process.env.CI ?? "1",
    },
    label: "expo export (web)",
  });
  if (!fs.existsSync(path.join(outDir, "index.html"))) {
    throw new Error(`expo export finished but ${path.join(outDir, "index.html")} is missing`);
  }
  const stamp = {
    apiBaseUrl,
    pushEnabled: readBuildSettings().pushEnabled,
    inputs: inputsFingerprint(projectDir, inputs),
    builtAt: new Date().toISOString(),
  };
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(stamp, null, 2));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (!quiet) console.log(`[build-web] done in ${seconds} s`);
  return { outDir, seconds: Number(seconds), rebuilt: true };
}

/** Builds only when outDir holds no build of the current inputs for this server. */
export async function ensureWebBuild(options = {}) {
  const projectDir = options.projectDir ?? ROOT;
  const outDir = options.outDir ?? path.join(ROOT, "dist");
  const apiBaseUrl = options.apiBaseUrl ?? apiBaseUrlFromEnv();
  const inputs = options.inputs ?? INPUTS;
  const stamp = readStamp(outDir);
  if (
    stamp &&
    stamp.apiBaseUrl === apiBaseUrl &&
    stamp.pushEnabled === readBuildSettings().pushEnabled &&
    stamp.inputs === inputsFingerprint(projectDir, inputs) &&
    fs.existsSync(path.join(outDir, "index.html"))
  ) {
    if (!options.quiet) console.log(`[build-web] ${path.relative(ROOT, outDir)} is up to date (API ${apiBaseUrl})`);
    return { outDir, seconds: 0, rebuilt: false };
  }
  return buildWeb({ ...options, projectDir, outDir, apiBaseUrl, inputs });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--output-dir");
  const outDir = path.resolve(at >= 0 ? args[at + 1] : path.join(ROOT, "dist"));
  const build = args.includes("--if-needed") ? ensureWebBuild : buildWeb;
  build({ outDir }).catch((err) => {
    console.error(`[build-web] ${err.message}`);
    process.exit(err.code ?? 1);
  });
}
