import fs from "node:fs";
import path from "node:path";

// Ports and paths chosen by scripts/e2e.mjs; the defaults match `npm start`.
export const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 8787);
export const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
export const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const REPO_ROOT = path.resolve(__dirname, "..", "..");
export const WEB_DIR = process.env.WEB_DIR ?? path.join(REPO_ROOT, "dist");
export const ARTIFACTS = path.join(REPO_ROOT, "e2e", ".artifacts");

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's chromium: CHROMIUM_PATH, else the first chromium on PATH (never a downloaded one). */
export function findChromium(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (!isExecutable(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH: `apt-get install -y chromium`, or set CHROMIUM_PATH");
}
